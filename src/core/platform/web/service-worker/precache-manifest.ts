// The list of built files the service worker keeps for starts without a network. The build writes
// it into the worker (a version per build), and the worker checks every file against it.

/** One file of the built shell: its address on the server and a digest of its bytes. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string;
}

/** The shell of one build. The version changes whenever any file's address or bytes change. */
export interface PrecacheManifest {
  readonly version: string;
  readonly entries: readonly PrecacheEntry[];
}

export interface ShellFile {
  readonly url: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

const REVISION_HEX_DIGITS = 16;
const VERSION_HEX_DIGITS = 12;

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The digest the build records for a file and the worker checks a downloaded file against. */
export async function contentRevision(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return (await sha256Hex(bytes)).slice(0, REVISION_HEX_DIGITS);
}

/** The manifest of a build's files, in address order; the version is a digest of the whole list. */
export async function precacheManifest(files: readonly ShellFile[]): Promise<PrecacheManifest> {
  const urls = new Set<string>();
  for (const file of files) {
    if (urls.has(file.url)) throw new Error(`${file.url} is listed twice for the offline shell.`);
    urls.add(file.url);
  }
  const sorted = [...files].sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const entries = await Promise.all(
    sorted.map(async (file) => Object.freeze({ url: file.url, revision: await contentRevision(file.bytes) })),
  );
  const listing = entries.map((entry) => `${entry.url} ${entry.revision}\n`).join('');
  const version = (await sha256Hex(new TextEncoder().encode(listing))).slice(0, VERSION_HEX_DIGITS);
  return Object.freeze({ version, entries: Object.freeze(entries) });
}
