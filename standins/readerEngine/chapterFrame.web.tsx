/** A short fingerprint of a document, so a changed document gets a new frame. */
function documentKey(document: string): string {
  let hash = 5381;
  for (let i = 0; i < document.length; i++) hash = ((hash * 33) ^ document.charCodeAt(i)) >>> 0;
  return `${document.length}-${hash}`;
}

/**
 * The chapter in a frame whose sandbox allows nothing: no scripts, no forms, no access to the application's
 * origin. The document is built from the chapter's files (see chapterDocument.web.ts) and handed over as text.
 * It fills the space the reader gives it; the text size is in the document's own style. A changed document (a highlight marked) gets a new frame rather than a
 * new `srcdoc`: each `srcdoc` navigation would add an entry to the browser's history, and Back would step
 * through the chapter's versions instead of closing the reader.
 */
export function ChapterFrame({ document, title }: { document: string; title: string; textSize: number }) {
  return (
    <iframe
      key={documentKey(document)}
      sandbox=""
      srcDoc={document}
      title={title}
      data-testid="reader-chapter-frame"
      style={{
        border: '1px solid #D8D2C4',
        width: '100%',
        height: '100%',
        flex: 1,
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
      }}
    />
  );
}
