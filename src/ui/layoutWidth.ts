/** From this width on a screen is laid out for a tablet or a desktop window rather than a phone. */
const wideLayoutMinWidth = 700;
/** A readable column: lines of about 70 characters, rows whose controls stay close to their texts. */
export const readableColumnWidth = 760;
/**
 * A column needs this much of the window beside it on each side to read as one: in a window only a little wider
 * (a tablet held upright) its edges would stop a few pixels short of the window's, which looks like a fault.
 */
const columnMargin = 48;

/** Whether a window this wide shows a screen as a readable column in its middle rather than across its width. */
export function showsReadableColumn(width: number): boolean {
  return width >= readableColumnWidth + 2 * columnMargin;
}

/** The narrowest a library tile gets before the grid takes one column less. */
const minTileWidth = 300;

/** How many columns of book tiles a library of this width shows: one on a phone, two or more from 700 px on. */
export function libraryColumns(width: number): number {
  if (width < wideLayoutMinWidth) return 1;
  return Math.max(2, Math.floor(width / minTileWidth));
}
