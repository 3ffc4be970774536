/** The code a Node or library error carries (`ENOENT`, `SQLITE_READONLY`…), if it has one. */
export function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}
