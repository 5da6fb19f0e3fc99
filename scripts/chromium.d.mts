export const chromiumHelp: string;
export function findChromium(): string | null;
