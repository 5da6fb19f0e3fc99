/** One video rendition in the browser's own player, with its controls; nothing loads before it is played. */
export function VideoPlayer({ url, label }: { url: string; label: string }) {
  return (
    <video
      controls
      preload="none"
      playsInline
      src={url}
      aria-label={label}
      data-testid="reader-video"
      style={{
        display: 'block',
        width: 'calc(100% - 32px)',
        // A readable picture, not a wall: on a wide screen the column is far wider than the video needs.
        maxWidth: 640,
        margin: '4px 16px',
        aspectRatio: '16 / 9',
        backgroundColor: '#000000',
      }}
    />
  );
}
