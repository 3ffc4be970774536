import { useEffect, useMemo } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { log } from '../../../../core/utils/log';
import { InboxLocalDataProvider } from '../../provider/inbox-local-data-provider';
import { DraftKeeper } from './draft-keeper';

/**
 * The open conversation's draft: brought back into the field when the conversation opens (unless
 * the user has started typing), kept as the user types, and written at once when the page is
 * hidden or the field goes away.
 */
export function useConversationDraft(
  sid: string,
  restore: (draft: string) => void,
  fieldIsEmpty: () => boolean,
): DraftKeeper {
  const services = useAppServices();
  const drafts = useMemo(() => InboxLocalDataProvider.provideDraftRepository(services), [services]);
  const keeper = useMemo(
    () =>
      new DraftKeeper(drafts, sid, (error) => {
        log(`❌ Error keeping the draft: ${String(error)}`);
      }),
    [drafts, sid],
  );

  useEffect(() => {
    let current = true;
    drafts.read(sid).then(
      (draft) => {
        if (current && draft !== '' && fieldIsEmpty()) restore(draft);
      },
      (error: unknown) => log(`❌ Error reading the draft: ${String(error)}`),
    );
    return () => {
      current = false;
    };
    // The draft is read once per conversation; the callbacks only read the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drafts, sid]);

  useEffect(() => {
    const stop = services.platform.systemUi.subscribeHidden(() => void keeper.flush());
    return () => {
      stop();
      void keeper.flush();
    };
  }, [services, keeper]);

  return keeper;
}
