import type { Plugin } from 'vite';

export interface ChunkImports {
  readonly fileName: string;
  /** The chunks it imports statically, which load and run before it. */
  readonly imports: readonly string[];
}

/**
 * A cycle of static imports between chunks, as the chunk names around it (first one repeated at
 * the end), or null. In such a cycle one chunk's modules run before a module they import from
 * another chunk of it has run, and read its exports before they exist.
 */
export function findChunkCycle(chunks: readonly ChunkImports[]): string[] | null {
  const importsOf = new Map(chunks.map((chunk) => [chunk.fileName, chunk.imports]));
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (name: string): string[] | null => {
    const open = path.indexOf(name);
    if (open >= 0) return [...path.slice(open), name];
    if (done.has(name)) return null;
    path.push(name);
    for (const imported of importsOf.get(name) ?? []) {
      const cycle = visit(imported);
      if (cycle !== null) return cycle;
    }
    path.pop();
    done.add(name);
    return null;
  };
  for (const chunk of chunks) {
    const cycle = visit(chunk.fileName);
    if (cycle !== null) return cycle;
  }
  return null;
}

/** Fails the build when its chunks import each other in a cycle. */
export function noChunkCyclesPlugin(): Plugin {
  return {
    name: 'quorvel-no-chunk-cycles',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk' ? [{ fileName: output.fileName, imports: output.imports }] : [],
      );
      const cycle = findChunkCycle(chunks);
      if (cycle !== null) this.error(`These chunks import each other in a cycle: ${cycle.join(' -> ')}`);
    },
  };
}
