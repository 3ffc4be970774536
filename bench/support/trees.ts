// The trees a benchmark measures: this one, and the tree of an earlier commit given with
// `--before <folder>` (a `git worktree add` of it, with its node_modules), for a side-by-side run.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Tree {
  readonly label: 'before' | 'now';
  readonly root: string;
}

export const thisRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The earlier tree named on the command line, when there is one. */
export function beforeTree(): Tree | null {
  const index = process.argv.indexOf('--before');
  const folder = index < 0 ? process.env['QUORVEL_BENCH_BEFORE'] : process.argv[index + 1];
  if (folder === undefined || folder === '') return null;
  const root = resolve(folder);
  if (!existsSync(join(root, 'package.json')))
    throw new Error(`--before ${folder} is not a tree of this app.`);
  return { label: 'before', root };
}

/** The earlier tree first (when given), then this one. */
export function benchTrees(): Tree[] {
  const before = beforeTree();
  return before === null ? [{ label: 'now', root: thisRoot }] : [before, { label: 'now', root: thisRoot }];
}

/** A table of figures, one column per tree. */
export function printTable(
  title: string,
  trees: readonly Tree[],
  rows: readonly (readonly string[])[],
): void {
  console.log(`\n${title}`);
  const header = ['figure', ...trees.map((tree) => tree.label), 'goal'];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => (row[column] ?? '').length)));
  for (const row of all) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    );
  }
}
