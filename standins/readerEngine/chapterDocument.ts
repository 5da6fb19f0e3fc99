import { DomUtils, parseDocument } from 'htmlparser2';

import { passagePattern, passageTags, sentences } from './passages';

/*
 * The engine's rendering of a chapter on a phone. The document is parsed, never run: what is handed on is the
 * chapter's body as markup for the app's HTML renderer (which draws native views and runs nothing), with every
 * element that could run or embed something taken out first.
 */

type ParsedDocument = ReturnType<typeof parseDocument>;
type ParsedNode = ParsedDocument['children'][number];

const inert = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'link',
  'meta',
  'head',
]);
const passageBlocks = new Set(passageTags);
// Private-use characters stand for a mark's two ends while the text is still a tree; the chapter's own are dropped.
const markOpen = '\uE000';
const markClose = '\uE001';

function parse(xhtml: string): ParsedDocument {
  return parseDocument(xhtml.replace(/[\uE000\uE001]/g, ''), { decodeEntities: true });
}

const isPassageBlock = (node: ParsedNode): boolean => DomUtils.isTag(node) && passageBlocks.has(node.name);

/** The chapter's passages in reading order: the sentences of its headings and paragraphs. */
export function chapterPassages(xhtml: string): string[] {
  const document = parse(xhtml);
  const blocks = DomUtils.filter(isPassageBlock, document.children).filter(
    (block) =>
      DomUtils.isTag(block) && DomUtils.findOne((inner) => passageBlocks.has(inner.name), block.children) === null,
  );
  return blocks.flatMap((block) => sentences(DomUtils.textContent(block)));
}

/**
 * The markup the renderer draws: the chapter's body without anything that could run, every highlighted passage
 * in a mark. Style sheets and the text size are not carried over (the renderer styles the chapter itself).
 */
export function chapterFrameDocument(
  xhtml: string,
  _css: string,
  highlights: readonly string[],
  _textSize?: number,
  found?: string,
): string {
  const document = parse(xhtml);
  for (const element of DomUtils.filter(DomUtils.isTag, document.children)) {
    if (!DomUtils.isTag(element)) continue;
    if (inert.has(element.name)) DomUtils.removeElement(element);
    for (const name of Object.keys(element.attribs)) if (/^on/i.test(name)) delete element.attribs[name];
  }
  // The renderer has one mark style: a passage a search opened at is marked as a highlight is.
  for (const highlight of found === undefined ? highlights : [...highlights, found]) markFirst(document, highlight);
  const body = DomUtils.findOne((element) => element.name === 'body', document.children);
  const markup = body ? DomUtils.getInnerHTML(body) : DomUtils.getOuterHTML(document);
  // The serializer writes the two characters as references.
  return markup.replace(/\uE000|&#xE000;/gi, '<mark>').replace(/\uE001|&#xE001;/gi, '</mark>');
}

/** Marks the first occurrence of `text` inside one text node. */
function markFirst(document: ParsedDocument, text: string): void {
  const pattern = passagePattern(text);
  for (const node of DomUtils.filter(DomUtils.isText, document.children)) {
    if (!DomUtils.isText(node)) continue;
    const match = pattern.exec(node.data);
    if (match === null) continue;
    const end = match.index + match[0].length;
    node.data = node.data.slice(0, match.index) + markOpen + match[0] + markClose + node.data.slice(end);
    return;
  }
}
