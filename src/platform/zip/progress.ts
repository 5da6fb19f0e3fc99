/** Whole percents 0 to 100, each sent once; 100 only by `finish`, once every entry is in place. */
export function percentReporter(onProgress?: (percent: number) => void): {
  report(fraction: number): void;
  finish(): void;
} {
  let last = -1;
  const send = (percent: number) => {
    if (percent === last) return;
    last = percent;
    onProgress?.(percent);
  };
  send(0);
  return {
    report: (fraction) => send(Math.min(99, Math.max(last, Math.floor(fraction * 100)))),
    finish: () => send(100),
  };
}
