/** Checks that an asset path is project-relative and stays inside the project, and gives its segments. */
export function assetSegments(path: string): string[] {
  const segments = path.split('/');
  if (path.startsWith('/') || segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new Error(`Not a project-relative asset path: ${path}`);
  }
  return segments;
}
