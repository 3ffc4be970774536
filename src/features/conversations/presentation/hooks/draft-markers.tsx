import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { log } from '../../../../core/utils/log';
import type { DraftRepository } from '../../domain/repositories/draft-repository';
import { InboxLocalDataProvider } from '../../provider/inbox-local-data-provider';

/** Which conversations have a draft, read again whenever a draft changes in any tab. */
export class DraftMarkers {
  private sids: ReadonlySet<string> = new Set();
  private readonly listeners = new Set<() => void>();
  private reads = 0;

  constructor(private readonly drafts: DraftRepository) {}

  /** Starts following the drafts; returns the stop. */
  start(): () => void {
    this.read();
    const stop = this.drafts.watch(() => this.read());
    return () => {
      stop();
      this.reads += 1;
    };
  }

  has(sid: string): boolean {
    return this.sids.has(sid);
  }

  // Bound once, so a row drawn again keeps its subscription.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private read(): void {
    this.reads += 1;
    const mine = this.reads;
    this.drafts.sidsWithDrafts().then(
      (sids) => {
        // Only the newest read counts: an older answer may predate a change.
        if (mine !== this.reads) return;
        this.sids = sids;
        for (const listener of [...this.listeners]) listener();
      },
      (error: unknown) => log(`❌ Error reading the drafts: ${String(error)}`),
    );
  }
}

const DraftMarkersContext = createContext<DraftMarkers | null>(null);

/** Follows the drafts for every row below it. */
export function DraftMarkersScope({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const markers = useMemo(
    () => new DraftMarkers(InboxLocalDataProvider.provideDraftRepository(services)),
    [services],
  );
  useEffect(() => markers.start(), [markers]);
  return <DraftMarkersContext value={markers}>{children}</DraftMarkersContext>;
}

const noMarkers = () => () => undefined;

/** Whether the conversation `sid` has a draft (false outside a scope). */
export function useHasDraft(sid: string): boolean {
  const markers = useContext(DraftMarkersContext);
  return useSyncExternalStore(
    markers === null ? noMarkers : markers.subscribe,
    () => markers?.has(sid) ?? false,
  );
}
