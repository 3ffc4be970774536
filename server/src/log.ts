// The server's log: one console line per event. Callers pass fixed texts; nothing secret may be
// passed in except through `maskSecret`.
export function log(line: string): void {
  console.log(line);
}

/** Masks a secret for diagnostics: at most its last four characters survive. */
export function maskSecret(secret: string): string {
  if (secret.length <= 4) return '****';
  return `****${secret.slice(-4)}`;
}
