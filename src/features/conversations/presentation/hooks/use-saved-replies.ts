import { useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { log } from '../../../../core/utils/log';
import type { SavedReplyEntity } from '../../domain/entities/saved-reply-entity';
import type { SavedReplyRepository } from '../../domain/repositories/saved-reply-repository';
import { InboxLocalDataProvider } from '../../provider/inbox-local-data-provider';

export interface SavedReplies {
  /** null until the first read has answered. */
  readonly replies: readonly SavedReplyEntity[] | null;
  readonly repository: SavedReplyRepository;
}

/** The business's saved replies, read again whenever they change in this tab or another. */
export function useSavedReplies(): SavedReplies {
  const services = useAppServices();
  const repository = useMemo(() => InboxLocalDataProvider.provideSavedReplyRepository(services), [services]);
  const [replies, setReplies] = useState<readonly SavedReplyEntity[] | null>(null);

  useEffect(() => {
    let current = true;
    let reads = 0;
    const read = () => {
      reads += 1;
      const mine = reads;
      repository.list().then(
        (found) => {
          // Only the newest read counts: an older answer may predate a change.
          if (current && mine === reads) setReplies(found);
        },
        (error: unknown) => {
          log(`❌ Error reading the saved replies: ${String(error)}`);
          if (current && mine === reads) setReplies([]);
        },
      );
    };
    read();
    const stop = repository.watch(read);
    return () => {
      current = false;
      stop();
    };
  }, [repository]);

  return { replies, repository };
}
