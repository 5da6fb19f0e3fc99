import type { CSSProperties, ReactElement } from 'react';

import glyphs from './materialIconGlyphs.json';

type IconName = keyof typeof glyphs;

const looks = new Map<string, CSSProperties>();

/**
 * A Material icon as a plain element for the widgets drawn from plain elements, in the same icon font and box as
 * `MaterialIcons` draws it; always decorative.
 */
export function IconGlyph({ name, size, color }: { name: IconName; size: number; color: string }): ReactElement {
  const key = `${size} ${color}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = { fontSize: size, color, fontFamily: 'material', fontWeight: 'normal', fontStyle: 'normal' };
    looks.set(key, look);
  }
  return (
    <div dir="auto" aria-hidden className="pg-text pg-glyph" style={look}>
      {String.fromCodePoint(glyphs[name])}
    </div>
  );
}
