import { SHELL_MODULE } from './preload-shell';

/**
 * The app's lazily loaded code in one chunk per moment it loads, instead of one chunk per set of
 * screens that share a module: fewer, larger files compress better and cost fewer requests.
 *
 * What the entry needs stays in the entry. The shell loads beside the start-up steps, before every
 * other moment: first the libraries it draws with (React, React DOM, the router), then its own code
 * (the theme, the screens). The home's code loads on a signed-in start; the bottom notice's code
 * after the first frame of any screen; a conversation's code when one opens from the home, the
 * reservation sheet from a conversation, the settings from the home. A module
 * goes to the latest moment that has always come before every moment needing it (a conversation
 * and the settings share the home's chunk); one that the notice and a later moment share, with no
 * moment always before both, goes to a shared chunk, so neither side loads the other's code.
 */

export interface LoadMoment {
  readonly name: string;
  /** The modules loaded with `import()` that start this moment. */
  readonly roots: RegExp;
  /** The moment that has always happened before this one. */
  readonly after?: string;
  /** Whether what its modules load with `import()`, and nothing else needs, loads with it too. */
  readonly withLazyImports?: boolean;
  /** Whether it comes before every other moment: whatever it needs loads with it. */
  readonly first?: boolean;
}

/** Who imports a module: statically, and with `import()`. */
export interface Importers {
  readonly importers: readonly string[];
  readonly dynamicImporters: readonly string[];
}

/** What the bottom notice and later moments share, with no moment always before them all. */
export const SHARED_CHUNK = 'shared';

export const LOAD_MOMENTS: readonly LoadMoment[] = [
  // The libraries the shell draws with run in a task before the shell's own code.
  { name: 'libraries', roots: /[\\/]src[\\/]shell-libraries\.ts$/, first: true },
  { name: 'shell', roots: SHELL_MODULE, first: true },
  { name: 'home', roots: /[\\/]src[\\/]home-screen\.tsx$/ },
  // The notice's own module is too small for a file of its own; it loads with what it shares.
  { name: SHARED_CHUNK, roots: /[\\/]snack-bar-notice\.tsx$/ },
  {
    name: 'conversation',
    roots: /[\\/](conversation-detail-wrapper|conversation-route)\.tsx$/,
    after: 'home',
  },
  { name: 'reservation', roots: /[\\/]reservation-detail-sheet\.tsx$/, after: 'conversation' },
  { name: 'settings', roots: /[\\/](settings-page|saved-replies-settings)\.tsx$/, after: 'home' },
  // The Android shell's adapters, with the plugins' own lazily loaded parts: one file for the shell.
  { name: 'android', roots: /[\\/]android-platform\.ts$/, withLazyImports: true },
];

/** A moment and every moment that has always happened before it, latest first. */
function chainOf(moment: LoadMoment, moments: readonly LoadMoment[]): string[] {
  const chain: string[] = [];
  for (let current: LoadMoment | undefined = moment; current !== undefined;) {
    chain.push(current.name);
    const before: string | undefined = current.after;
    current = before === undefined ? undefined : moments.find((candidate) => candidate.name === before);
  }
  return chain;
}

/**
 * The chunk for a module: the latest moment that has always happened when any moment needing it
 * (its roots import it, directly or through other modules) comes, so the module is loaded in time
 * for each of them; the shared chunk when no moment is always first; or null when no moment imports
 * it. A module that no moment imports goes with the moment whose lazily loaded code it is, when that
 * moment keeps such code.
 *
 * A module's importers need a subset of what it is needed by, so its chunk is the importer's own
 * or one always loaded before it: chunks import only earlier chunks, and never each other in a
 * cycle, whose modules would run before what they import.
 */
export function loadMomentOf(
  moduleId: string,
  importersOf: (id: string) => Importers,
  moments: readonly LoadMoment[] = LOAD_MOMENTS,
): string | null {
  const staticallyNeeding = momentsReaching(moduleId, moments, (id) => importersOf(id).importers);
  const needing =
    staticallyNeeding.length > 0
      ? staticallyNeeding
      : momentsReaching(moduleId, moments, (id) => {
          const { importers, dynamicImporters } = importersOf(id);
          return [...importers, ...dynamicImporters];
        }).filter((moment) => moment.withLazyImports === true);
  const firstNeeding = needing.find((moment) => moment.first === true);
  if (firstNeeding !== undefined) return firstNeeding.name;
  const chains = needing.map((moment) => chainOf(moment, moments));
  const [first, ...others] = chains;
  if (first === undefined) return null;
  const common = first.find((name) => others.every((chain) => chain.includes(name)));
  return common ?? SHARED_CHUNK;
}

/** The moments whose roots are the module or reach it through the given importers. */
function momentsReaching(
  moduleId: string,
  moments: readonly LoadMoment[],
  importersOf: (id: string) => readonly string[],
): LoadMoment[] {
  const needing = new Set<LoadMoment>();
  const seen = new Set<string>([moduleId]);
  const pending = [moduleId];
  while (pending.length > 0) {
    const id = pending.pop() ?? '';
    for (const moment of moments) if (moment.roots.test(id)) needing.add(moment);
    for (const importer of importersOf(id)) {
      if (!seen.has(importer)) {
        seen.add(importer);
        pending.push(importer);
      }
    }
  }
  // In the moments' own order: of two moments that come first, the earlier takes what both need.
  return moments.filter((moment) => needing.has(moment));
}

/** Rolldown's `output.codeSplitting` for these moments. */
export function loadMomentChunks() {
  return {
    groups: [
      // First what the entry needs, which the bundler keeps in the entry chunk.
      { name: 'start', tags: ['$initial' as const], includeDependenciesRecursively: false, priority: 1 },
      {
        debugName: 'load moments',
        name: (id: string, chunking: { getModuleInfo(id: string): Importers | null }) =>
          loadMomentOf(
            id,
            (module) => chunking.getModuleInfo(module) ?? { importers: [], dynamicImporters: [] },
          ),
        // A moment's chunk holds only its own modules; what they import from the entry stays there.
        includeDependenciesRecursively: false,
      },
    ],
  };
}
