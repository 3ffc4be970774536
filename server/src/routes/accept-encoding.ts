/** The content codings an Accept-Encoding header allows, lower-cased; a coding with q=0 is not allowed. */
export function acceptedEncodings(acceptEncoding: string | undefined): ReadonlySet<string> {
  const accepted = new Set<string>();
  if (acceptEncoding === undefined) return accepted;
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  return accepted;
}
