/**
 * The app's lazily loaded code in one chunk per moment it loads, instead of one chunk per set of
 * screens that share a module: fewer, larger files compress better and cost fewer requests.
 *
 * What the entry needs stays in the entry. The home's code loads on a signed-in start; the
 * bottom notice's code after the first frame of any screen; a conversation's code when one opens
 * from the home, the reservation sheet from a conversation, the settings from the home. A module
 * goes to the moment that comes before every other moment needing it (a later chunk then imports
 * an earlier one, already loaded); one that the notice and a later moment share, with no moment
 * always first, goes to a shared chunk, so neither side loads the other's code.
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

function isAfter(later: LoadMoment, earlier: string, moments: readonly LoadMoment[]): boolean {
  for (let moment: LoadMoment | undefined = later; moment !== undefined;) {
    if (moment.name === earlier) return true;
    const before: string | undefined = moment.after;
    moment = before === undefined ? undefined : moments.find((candidate) => candidate.name === before);
  }
  return false;
}

/**
 * The chunk for a module: the moment before every other one whose roots import it (directly or
 * through other modules), the shared chunk when there is no such moment, or null when no moment
 * imports it (the Android shell's adapters keep chunks of their own).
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
  if (needing.size === 0) return null;
  const all = [...needing];
  const first = all.find((candidate) => all.every((other) => isAfter(other, candidate.name, moments)));
  return first?.name ?? SHARED_CHUNK;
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
