// How much JavaScript the browser must fetch to show the sign-in screen, beside the whole app's.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildTreeClient } from './support/tree-client';
import { benchTrees, printTable, type Tree } from './support/trees';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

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

interface Sizes {
  readonly firstBytes: number;
  readonly firstFiles: number;
  readonly allBytes: number;
  readonly allFiles: number;
  readonly entryRawBytes: number;
}

async function measureTree(tree: Tree): Promise<Sizes> {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-bundle-'));
  try {
    await buildTreeClient(tree, outDir, ['--manifest']);
    const manifest = readManifest(outDir);
    const first = firstScreenFiles(manifest);
    const all = allJavaScript(outDir);
    const sum = (files: string[]) =>
      files.reduce((total, file) => total + gzippedBytes(join(outDir, file)), 0);
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry === true);
    return {
      firstBytes: sum(first),
      firstFiles: first.length,
      allBytes: sum(all),
      allFiles: all.length,
      entryRawBytes: entry === undefined ? 0 : statSync(join(outDir, entry.file)).size,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const trees = benchTrees();
  const sizes: Sizes[] = [];
  for (const tree of trees) sizes.push(await measureTree(tree));
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  printTable('JavaScript as the server sends it (gzip -9); "/" is the entry and what it imports', trees, [
    [
      'sign-in screen "/" (gzip)',
      ...sizes.map((s) => `${kib(s.firstBytes)} in ${s.firstFiles}`),
      '<= 120 KiB',
    ],
    ['whole app (gzip)', ...sizes.map((s) => `${kib(s.allBytes)} in ${s.allFiles}`), '<= 250 KiB'],
    ['entry chunk before compression', ...sizes.map((s) => `${(s.entryRawBytes / 1000).toFixed(0)} KB`), ''],
  ]);
}
