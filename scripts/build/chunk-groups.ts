/**
 * The app's lazily loaded code in one chunk per moment it loads, instead of one chunk per set of
 * screens that share a module: fewer, larger files compress better and cost fewer requests.
 *
 * What the entry needs stays in the entry. The home's code loads on a signed-in start; the
 * bottom notice's code after the first frame of any screen; a conversation's code when one opens
 * from the home, the reservation sheet from a conversation, the settings from the home. A module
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
}

export const LOAD_MOMENTS: readonly LoadMoment[] = [
  { name: 'home', roots: /[\\/]src[\\/]home-screen\.tsx$/ },
  { name: 'notice', roots: /[\\/]snack-bar-notice\.tsx$/ },
  {
    name: 'conversation',
    roots: /[\\/](conversation-detail-wrapper|conversation-route)\.tsx$/,
    after: 'home',
  },
  { name: 'reservation', roots: /[\\/]reservation-detail-sheet\.tsx$/, after: 'conversation' },
  { name: 'settings', roots: /[\\/](settings-page|saved-replies-settings)\.tsx$/, after: 'home' },
];

export const SHARED_CHUNK = 'shared';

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
 * it (the Android shell's adapters keep chunks of their own).
 *
 * A module's importers need a subset of what it is needed by, so its chunk is the importer's own
 * or one always loaded before it: chunks import only earlier chunks, and never each other in a
 * cycle, whose modules would run before what they import.
 */
export function loadMomentOf(
  moduleId: string,
  importersOf: (id: string) => readonly string[],
  moments: readonly LoadMoment[] = LOAD_MOMENTS,
): string | null {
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
  const chains = [...needing].map((moment) => chainOf(moment, moments));
  const [first, ...others] = chains;
  if (first === undefined) return null;
  const common = first.find((name) => others.every((chain) => chain.includes(name)));
  return common ?? SHARED_CHUNK;
}

/** Rolldown's `output.codeSplitting` for these moments. */
export function loadMomentChunks() {
  return {
    groups: [
      // First what the entry needs, which the bundler keeps in the entry chunk.
      { name: 'start', tags: ['$initial' as const], includeDependenciesRecursively: false, priority: 1 },
      {
        debugName: 'load moments',
        name: (id: string, chunking: { getModuleInfo(id: string): { importers: string[] } | null }) =>
          loadMomentOf(id, (module) => chunking.getModuleInfo(module)?.importers ?? []),
        // A moment's chunk holds only its own modules; what they import from the entry stays there.
        includeDependenciesRecursively: false,
      },
    ],
  };
}
