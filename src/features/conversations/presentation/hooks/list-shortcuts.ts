import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useBloc } from '../../../../core/bloc/react';
import { useIsWideLayout } from '../../../../core/components/layout/use-window-width';
import { navigateToNamed } from '../../../../core/components/navigation/named-routes';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { shownConversations } from '../components/conversations-list';
import type { Inbox } from './inbox';
import { useOpenConversationSid } from './open-conversation-sid';

/** Whether keys typed at `target` go into text: a text field, a text area, editable content. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file', 'image'].includes(
    target.type,
  );
}

/** The row `step` away from the open one in `sids` (the first one when none is open there). */
export function neighbourIndex(sids: readonly string[], openSid: string | null, step: 1 | -1): number | null {
  if (sids.length === 0) return null;
  const at = openSid === null ? -1 : sids.indexOf(openSid);
  if (at < 0) return 0;
  const next = at + step;
  return next < 0 || next >= sids.length ? null : next;
}

/**
 * The wide home's keys: Alt+↓ and Alt+↑ open the next and previous conversation as the list shows
 * them (even while typing a reply); "/" goes to the search field and "?" opens the shortcuts, but
 * not while typing. Nothing fires behind an open dialog.
 */
export function useListShortcuts(options: {
  inbox: Inbox | null;
  searchField: RefObject<HTMLInputElement | null>;
  openShortcuts: () => void;
}): void {
  const bloc = useBloc(ConversationListBloc);
  const navigate = useNavigate();
  const wide = useIsWideLayout();
  const openSid = useOpenConversationSid();
  const current = useRef({ ...options, openSid });
  useEffect(() => {
    current.current = { ...options, openSid };
  });

  useEffect(() => {
    if (!wide) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      const target = event.target;
      if (target instanceof Element && target.closest('[role="dialog"], [aria-modal="true"]') !== null)
        return;
      const { inbox, searchField, openShortcuts, openSid: open } = current.current;
      const arrow = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (arrow !== 0 && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        const rows = shownConversations(
          bloc.state,
          inbox?.filter.getSnapshot() ?? false,
          inbox?.minute.nowFor(bloc.state.conversations) ?? 0,
        );
        const index = neighbourIndex(
          rows.map((row) => row.sid),
          open,
          arrow,
        );
        // Ours on the wide home: the lists' own arrow keys (rows, messages) do not also move.
        event.preventDefault();
        event.stopPropagation();
        const conversation = index === null ? undefined : rows[index];
        // Moving from one open conversation to the next replaces it in the history.
        if (conversation !== undefined)
          navigateToNamed(navigate, 'conversation', { conversation, replace: open !== null });
        return;
      }
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTypingTarget(target)) return;
      if (event.key === '/') {
        const field = searchField.current;
        if (field === null) return;
        event.preventDefault();
        field.focus();
        field.select();
      } else if (event.key === '?') {
        event.preventDefault();
        openShortcuts();
      }
    };
    // Heard before the screens' own handlers, which move focus on plain arrows.
    document.addEventListener('keydown', onKeyDown, { capture: true });
    return () => document.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [wide, bloc, navigate]);
}
