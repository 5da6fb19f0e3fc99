/**
 * The chapter in a frame whose sandbox allows nothing: no scripts, no forms, no access to the application's
 * origin. The document is built from the chapter's files (see chapterDocument.web.ts) and handed over as text.
 * It fills the space the reader gives it.
 */
export function ChapterFrame({ document, title }: { document: string; title: string }) {
  return (
    <iframe
      sandbox=""
      srcDoc={document}
      title={title}
      data-testid="reader-chapter-frame"
      style={{ border: '1px solid #D8D2C4', width: '100%', height: '100%', flex: 1, boxSizing: 'border-box', backgroundColor: '#FFFFFF' }}
    />
  );
}
