/**
 * The two Markdown help documents of the no-content views. A "**break**" block is drawn in a
 * transparent colour by those views, so it spaces the questions apart without showing.
 */
const spacer = '**break**';

/**
 * Joins the blocks with one empty line, which Markdown needs to tell headings, paragraphs and
 * spacers apart. Splitting the result on '\n\n' gives the blocks back, so no block may contain an
 * empty line itself.
 */
function document(blocks: string[]): string {
  return blocks.join('\n\n');
}

/**
 * Four headings with their answers and three spacers between them make eleven blocks. The address
 * closes the last one, so the text ends exactly with it.
 */
export function booksHelp(supportAddress: string): string {
  return document([
    "## Why can't you show me all of my books?",
    'Not all books are formatted for display within the Paginary application.',
    spacer,
    "## Why aren't all books formatted appropriately?",
    'Corvane maintains a library of thousands of books. New content is being created in the Paginary supported format and existing content is being migrated as appropriate.',
    spacer,
    '## What is special about this new format?',
    'Our new book format allows the content to be displayed on a myriad of devices; desktop, tablet, and mobile. It also enables us to create interactive content, as well as share user created annotations (highlights, notes, etc) regardless what device you are currently on.',
    spacer,
    "## What do I do if I'm not seeing the books I believe I should?",
    'Please contact customer support: ' + supportAddress,
  ]);
}

/**
 * Two questions and one spacer give five blocks; the single '\n' inside the first answer does not
 * split it. Unlike `booksHelp`, the text ends with a newline after the address.
 */
export function assignmentsHelp(supportAddress: string): string {
  return document([
    "## Why can't you show me all of my assignments?",
    'Paginary is only capable of showing assignments for a limited set of courses that contain a particular type of content.\nOther types of assignments cannot be completed within Paginary.',
    spacer,
    "## What do I do if I'm not seeing the assignments I believe I should?",
    'Please contact customer support: ' + supportAddress + '\n',
  ]);
}
