/**
 * On a phone the native reader engine draws chapters itself and no stand-in is mounted (see host.tsx); only the
 * browser build, which resolves chapterFrame.web.tsx, shows a chapter frame.
 */
export function ChapterFrame(_props: { document: string; title: string }): null {
  return null;
}
