/**
 * A media path of the catalogue as an absolute URL: empty stays empty, a path that starts with
 * "http://" or "https://" (exactly, letter case included) stays as sent, any other goes under
 * `baseUrl` with one slash between. Nothing else is done to the path.
 */
export function resolveUrl(baseUrl: string, path: string): string {
  if (path === '') return path;
  if (path.startsWith('http://')) return path;
  if (path.startsWith('https://')) return path;
  return baseUrl + (path.startsWith('/') ? path : '/' + path);
}
