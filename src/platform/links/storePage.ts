/** The Play Store page of an application, reachable from any platform. */
export function playStoreUrl(packageIdentifier: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageIdentifier)}`;
}
