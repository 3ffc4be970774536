import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { log } from '../log';
import { acceptedEncodings } from './accept-encoding';

/** One file of the built client, held in memory with its compressed forms once they are made. */
export interface ClientFile {
  readonly type: string;
  readonly cacheControl: string;
  readonly raw: Buffer;
  /** Of the raw bytes; each encoding gets its own ETag from it. */
  readonly hash: string;
  readonly compressible: boolean;
  br?: Buffer;
  gzip?: Buffer;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.wasm',
]);

// Below this a compressed answer saves less than its headers cost.
const minimumCompressedSize = 1024;

// Built file names carry a hash of their content under /assets/, so they never change; everything
// else (the page, the service worker, the manifest, icons) is checked again on every use.
export const immutable = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith('/assets/') ? immutable : revalidate;
}

/** Source maps stay private, like dotfiles; .br and .gz files are forms of another file. */
function isServed(name: string): boolean {
  return !name.startsWith('.') && !name.endsWith('.map') && !name.endsWith('.br') && !name.endsWith('.gz');
}

/** A ready-made compressed form beside the file, when it is at least as new as the file. */
function precompressed(file: string, suffix: string): Buffer | undefined {
  const candidate = file + suffix;
  if (!existsSync(candidate)) return undefined;
  return statSync(candidate).mtimeMs >= statSync(file).mtimeMs ? readFileSync(candidate) : undefined;
}

function walk(dir: string, urlPrefix: string, into: Map<string, ClientFile>): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!isServed(entry.name)) continue;
    const full = join(dir, entry.name);
    const urlPath = `${urlPrefix}/${entry.name}`;
    // Links are not followed: only what the build wrote is served.
    const stats = lstatSync(full);
    if (entry.isSymbolicLink() || stats.isSymbolicLink()) continue;
    if (entry.isDirectory()) {
      walk(full, urlPath, into);
      continue;
    }
    if (!entry.isFile()) continue;
    const extension = extname(entry.name).toLowerCase();
    const raw = readFileSync(full);
    // A file the build is still writing: a hashed asset read now would be cached for a year.
    if (raw.length !== stats.size) throw new Error(`${urlPath} changed while it was read`);
    const compressible = compressibleExtensions.has(extension) && raw.length >= minimumCompressedSize;
    into.set(urlPath, {
      type: types[extension] ?? 'application/octet-stream',
      cacheControl: cacheControlFor(urlPath),
      raw,
      hash: createHash('sha256').update(raw).digest('base64url').slice(0, 22),
      compressible,
      br: compressible ? precompressed(full, '.br') : undefined,
      gzip: compressible ? precompressed(full, '.gz') : undefined,
    });
  }
}

function compress(raw: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'gzip') {
      gzip(raw, { level: 9 }, done);
    } else {
      const params = {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      };
      brotliCompress(raw, { params }, done);
    }
  });
}

/**
 * The built client, read at start and again when a new build replaces index.html. Compressed
 * forms are made off the main thread after loading; until one is ready the file goes out as it is.
 */
export class ClientFiles {
  private files = new Map<string, ClientFile>();
  private indexMtimeMs = -1;
  private compressing: Promise<void> = Promise.resolve();

  constructor(private readonly dir: string) {
    this.load();
  }

  static exists(dir: string): boolean {
    return existsSync(join(dir, 'index.html'));
  }

  /**
   * The file at a URL path (already decoded), after picking up a rebuild if one happened. Hashed
   * assets never change; every other file (the page, the service worker, the manifest) is asked
   * for again by browsers and must come from the newest build.
   */
  get(urlPath: string): ClientFile | undefined {
    const file = this.files.get(urlPath);
    if (file !== undefined && urlPath.startsWith('/assets/')) return file;
    this.reloadIfRebuilt();
    return this.files.get(urlPath);
  }

  /** Settles when every compressed form of the current load is made. */
  compressed(): Promise<void> {
    return this.compressing;
  }

  private reloadIfRebuilt(): void {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(join(this.dir, 'index.html')).mtimeMs;
    } catch {
      return;
    }
    if (mtimeMs === this.indexMtimeMs) return;
    try {
      this.load();
    } catch {
      // A build in progress: keep serving the previous one until it is complete.
    }
  }

  private load(): void {
    const files = new Map<string, ClientFile>();
    const indexMtimeMs = statSync(join(this.dir, 'index.html')).mtimeMs;
    walk(this.dir, '', files);
    // A build that replaced the page while the files were read may be half read: try again later.
    if (statSync(join(this.dir, 'index.html')).mtimeMs !== indexMtimeMs) {
      throw new Error('The client was rebuilt while it was read');
    }
    this.files = files;
    this.indexMtimeMs = indexMtimeMs;
    const jobs: Promise<void>[] = [];
    for (const file of files.values()) {
      if (!file.compressible) continue;
      for (const encoding of ['br', 'gzip'] as const) {
        if (file[encoding] !== undefined) continue;
        jobs.push(
          compress(file.raw, encoding).then((result) => {
            if (result.length < file.raw.length) file[encoding] = result;
          }),
        );
      }
    }
    this.compressing = Promise.all(jobs).then(
      () => undefined,
      (error: unknown) => log(`⚠️ Compressing the client failed: ${String(error)}`),
    );
  }
}

/** The encoding to answer with: brotli, else gzip, when the request accepts it and it is ready. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  file: ClientFile,
): 'br' | 'gzip' | undefined {
  if (!file.compressible) return undefined;
  const accepted = acceptedEncodings(acceptEncoding);
  if (file.br !== undefined && (accepted.has('br') || accepted.has('*'))) return 'br';
  if (file.gzip !== undefined && (accepted.has('gzip') || accepted.has('*'))) return 'gzip';
  return undefined;
}
