// How much JavaScript the browser must fetch to show the sign-in screen, beside the whole app's.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function readManifest(outDir: string): Record<string, ManifestChunk> {
  const raw: unknown = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  if (typeof raw !== 'object' || raw === null) throw new Error('The Vite manifest is not an object.');
  const manifest: Record<string, ManifestChunk> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'object' || value === null) continue;
    const { file, isEntry, imports } = value as Record<string, unknown>;
    if (typeof file !== 'string') continue;
    manifest[key] = {
      file,
      isEntry: isEntry === true,
      imports: Array.isArray(imports) ? imports.filter((i) => typeof i === 'string') : [],
    };
  }
  return manifest;
}

function gzippedBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** The entry chunk and everything it imports statically: what "/" needs before it can render. */
function firstScreenFiles(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry === true);
  if (entry === undefined) throw new Error('The Vite manifest has no entry chunk.');
  const seen = new Set<string>();
  const pending = [entry[0]];
  while (pending.length > 0) {
    const key = pending.pop() ?? '';
    if (seen.has(key)) continue;
    seen.add(key);
    pending.push(...(manifest[key]?.imports ?? []));
  }
  return [...seen].map((key) => manifest[key]?.file ?? '').filter((file) => file.endsWith('.js'));
}

function allJavaScript(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-bundle-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    const manifest = readManifest(outDir);
    const first = firstScreenFiles(manifest);
    const all = allJavaScript(outDir);
    const sum = (files: string[]) =>
      files.reduce((total, file) => total + gzippedBytes(join(outDir, file)), 0);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const firstBytes = sum(first);
    const allBytes = sum(all);
    console.log(`sign-in screen "/" JavaScript (gzip): ${kib(firstBytes)} in ${first.length} file(s)`);
    console.log(`whole app JavaScript (gzip):         ${kib(allBytes)} in ${all.length} file(s)`);
    console.log(`share needed for "/":                ${((100 * firstBytes) / allBytes).toFixed(0)}%`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
