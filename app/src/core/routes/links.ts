/**
 * The route request an incoming app link makes: its path (or "/") followed by its query, so
 * "zidizo://auth/?code=1" asks for "/?code=1" and "dezivizir://back" asks for "/".
 */
export function routeNameFromLink(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)(\?[^#]*)?/i.exec(url);
  if (!match) return '/';
  const path = match[1] || '/';
  return match[2] ? `${path}${match[2]}` : path;
}
