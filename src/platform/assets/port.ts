/** The application's bundled assets, read by their project-relative path (e.g. "assets/configuration/configuration.json"). */
export interface AssetsPort {
  loadString(path: string): Promise<string>;
}
