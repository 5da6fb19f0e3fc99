export interface LinksPort {
  /** Opens the URL outside the application; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the store page of the application with the given package identifier. */
  openStorePage(packageIdentifier: string): Promise<boolean>;
  /** The link that launched the application, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` for every link that arrives while the application runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}
