import type { Plugin } from 'vite';

/**
 * The browser's per-file compile hint: every function of a file whose first line it is gets
 * compiled up front (on the thread that streams the file in, or at once when the file arrives
 * whole, as from the worker's cache) instead of one by one on the main thread at its first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface HintedChunk {
  readonly type: 'chunk';
  readonly isEntry: boolean;
  readonly name: string;
  readonly sourcemapFileName?: string | null;
  code: string;
  map: { mappings: string } | null;
}

interface MapFile {
  readonly type: 'asset';
  source: string | Uint8Array;
}

/**
 * Whether a chunk runs on every start (the entry, the shell and its libraries) or on every
 * signed-in start (the home).
 */
export function runsAtStart(chunk: { readonly isEntry: boolean; readonly name: string }): boolean {
  return chunk.isEntry || ['libraries', 'shell', 'home'].includes(chunk.name);
}

/** A source map's mappings one line further down: an empty first line in front. */
const shifted = (mappings: string) => `;${mappings}`;

/**
 * Puts the hint on the chunk's first line; its source map, and the map file already written for
 * it, move down by that line.
 */
export function addCompileHint(chunk: HintedChunk, mapFile?: MapFile): void {
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map !== null) chunk.map.mappings = shifted(chunk.map.mappings);
  if (mapFile !== undefined) {
    const text =
      typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
    const map = JSON.parse(text) as { mappings: string };
    mapFile.source = JSON.stringify({ ...map, mappings: shifted(map.mappings) });
  }
}

/**
 * Puts the compile hint at the top of the chunks a start runs. Most of their functions are called
 * while the app starts; compiled lazily, they cost the main thread a long piece of each start on a
 * phone. The chunks loaded later (a conversation, the settings) stay lazily compiled. Done once the
 * bundle is final (minified, and the bundler's own first lines in place), since the hint only
 * counts on a file's first line.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'quorvel-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !runsAtStart(file)) continue;
          const mapFile = file.sourcemapFileName ? bundle[file.sourcemapFileName] : undefined;
          addCompileHint(file, mapFile?.type === 'asset' ? mapFile : undefined);
        }
      },
    },
  };
}
