/**
 * On a phone the native reader engine plays videos itself and no stand-in is mounted (see host.tsx); only the
 * browser build, which resolves videoPlayer.web.tsx, shows a player.
 */
export function VideoPlayer(_props: { url: string; label: string }): null {
  return null;
}
