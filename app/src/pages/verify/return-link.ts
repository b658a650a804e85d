/** The identity check's return link: a scheme holding "dezivizir" and "code=200" in the query. */
export function isIdentityReturn(url: string): boolean {
  const colon = url.indexOf(':');
  if (colon < 0) return false;
  const scheme = url.slice(0, colon);
  const question = url.indexOf('?');
  const query = question < 0 ? '' : url.slice(question + 1);
  return scheme.includes('dezivizir') && query.includes('code=200');
}
