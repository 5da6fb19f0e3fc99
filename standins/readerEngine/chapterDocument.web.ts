import { passagePattern, passageTags, sentences } from './passages';

/*
 * The engine's rendering of a chapter in the browser. The document is parsed, never run: it is shown in a frame
 * whose sandbox allows nothing (no scripts, no same-origin access), so a chapter cannot reach the application.
 */

function parse(xhtml: string): Document {
  const document = new DOMParser().parseFromString(xhtml, 'application/xhtml+xml');
  if (document.getElementsByTagName('parsererror').length === 0) return document;
  // Not well-formed XML: read it the forgiving way a browser reads HTML.
  return new DOMParser().parseFromString(xhtml, 'text/html');
}

const passageSelector = passageTags.join(', ');

/** The chapter's passages in reading order: the sentences of its headings and paragraphs. */
export function chapterPassages(xhtml: string): string[] {
  const document = parse(xhtml);
  const blocks = Array.from(document.querySelectorAll(passageSelector)).filter(
    (block) => block.querySelector(passageSelector) === null,
  );
  return blocks.flatMap((block) => sentences(block.textContent ?? ''));
}

/**
 * The frame's document: the chapter with its style sheets inline and every highlighted passage marked. The
 * chapter's own links to its sheets go: relative to the frame they name nothing, and the sheets are inline.
 */
export function chapterFrameDocument(
  xhtml: string,
  css: string,
  highlights: readonly string[],
  textSize: number,
  found?: string,
): string {
  const document = parse(xhtml);
  for (const link of Array.from(document.querySelectorAll('link'))) {
    if ((link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet')) link.remove();
  }
  const head =
    document.head ??
    document.documentElement.insertBefore(
      document.createElementNS(document.documentElement.namespaceURI, 'head'),
      document.body,
    );
  const style = document.createElementNS(document.documentElement.namespaceURI, 'style');
  style.textContent = `${css}\nbody { font-family: Georgia, serif; font-size: ${textSize}px; line-height: 1.5; padding: 0 12px; }\nmark { background: #FFE58A; }\nmark.found { background: transparent; outline: 3px solid #1F5FA8; }`;
  head.appendChild(style);
  const body = document.body ?? document.documentElement;
  for (const highlight of highlights) markFirst(document, body, highlight);
  // The passage a search opened the chapter at, framed rather than filled so it reads apart from a highlight.
  if (found !== undefined) markFirst(document, body, found)?.setAttribute('class', 'found');
  return '<!DOCTYPE html>' + document.documentElement.outerHTML;
}

/**
 * Wraps the first occurrence of `text` inside one text node (any run of white space matching any other) in a mark,
 * and answers the mark (null when the text is not there).
 */
function markFirst(document: Document, root: Element, text: string): Element | null {
  const pattern = passagePattern(text);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const match = pattern.exec(node.nodeValue ?? '');
    if (match === null) continue;
    const passage = (node as Text).splitText(match.index);
    passage.splitText(match[0].length);
    const mark = document.createElementNS(root.namespaceURI, 'mark');
    passage.parentNode?.replaceChild(mark, passage);
    mark.appendChild(passage);
    return mark;
  }
  return null;
}
