/**
 * The app's lazily loaded code in one chunk per moment it loads, instead of one chunk per set of
 * screens that share a module: fewer, larger files compress better and cost fewer requests.
 *
 * What the entry needs stays in the entry. Every other module goes to the earliest moment that
 * needs it: every start asks for the home's code beside the token check (the sign-in screen's
 * too), so the home comes first; the bottom notice's code loads after the first frame of any
 * screen; a conversation's code when one opens; the reservation sheet and the settings after
 * that. A later chunk may import an earlier one, which is then already loaded; an earlier one
 * never carries code that only a later moment needs.
 */

export interface LoadMoment {
  readonly name: string;
  /** The modules loaded with `import()` that start this moment. */
  readonly roots: RegExp;
}

export const LOAD_MOMENTS: readonly LoadMoment[] = [
  { name: 'home', roots: /[\\/]src[\\/]home-screen\.tsx$/ },
  { name: 'notice', roots: /[\\/]snack-bar-notice\.tsx$/ },
  { name: 'conversation', roots: /[\\/](conversation-detail-wrapper|conversation-route)\.tsx$/ },
  { name: 'reservation', roots: /[\\/]reservation-detail-sheet\.tsx$/ },
  { name: 'settings', roots: /[\\/](settings-page|saved-replies-settings)\.tsx$/ },
];

/**
 * The earliest moment whose roots import the module (directly or through other modules), or
 * null when none does (the Android shell's adapters keep chunks of their own).
 */
export function loadMomentOf(
  moduleId: string,
  importersOf: (id: string) => readonly string[],
  moments: readonly LoadMoment[] = LOAD_MOMENTS,
): string | null {
  let earliest = moments.length;
  const seen = new Set<string>([moduleId]);
  const pending = [moduleId];
  while (pending.length > 0) {
    const id = pending.pop() ?? '';
    const moment = moments.findIndex((candidate) => candidate.roots.test(id));
    if (moment >= 0) earliest = Math.min(earliest, moment);
    for (const importer of importersOf(id)) {
      if (!seen.has(importer)) {
        seen.add(importer);
        pending.push(importer);
      }
    }
  }
  return moments[earliest]?.name ?? null;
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
