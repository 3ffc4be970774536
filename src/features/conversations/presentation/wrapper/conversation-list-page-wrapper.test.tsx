/*
 * Checks the life of the list's bloc as the page wrapper manages it: created with a load under
 * way, used by the page, closed on unmount. The provider is replaced by one that records each bloc
 * with its scripted repository, so a test can answer requests by hand and later ask which blocs
 * are still open.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationListBloc } from '../bloc/conversation-list-bloc';
import type { ScriptedConversations } from '../../../../testing/scripted-conversations';
import { conversation, renderAtChats, scriptedBloc } from '../components/conversation-list-test-kit';
import { ConversationListPageWrapper } from './conversation-list-page-wrapper';

/**
 * Mock factories are lifted above the imports, so the record they refer to has to be hoisted with
 * them.
 */
const made = vi.hoisted(() => ({
  blocs: [] as { bloc: ConversationListBloc; repository: ScriptedConversations }[],
}));

vi.mock('../provider/conversation-list-provider', () => ({
  ConversationListProvider: {
    provideConversationListBloc: () => {
      const pair = scriptedBloc();
      made.blocs.push(pair);
      return pair.bloc;
    },
  },
}));

// Draws the actions it is given, so a button handed to the header can still be found by its label.
vi.mock('../../../chat/presentation/components/business-header', () => ({
  BusinessHeader: ({ actions }: { actions?: ReactNode }) => (
    <header>
      <p>Welcome Back</p>
      {actions}
    </header>
  ),
}));

beforeEach(() => {
  // Emptied in place, since the mocked provider goes on pushing to this same array.
  made.blocs.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ConversationListPageWrapper', () => {
  it('builds one bloc, loads once, shows header, search and list, and closes the bloc on unmount', async () => {
    const { unmount } = renderAtChats(<ConversationListPageWrapper />);
    expect(made.blocs).toHaveLength(1);
    const [{ bloc, repository }] = made.blocs as [(typeof made.blocs)[number]];
    // The load belongs to creating the bloc, so a request is waiting before any user action.
    expect(repository.pending).toHaveLength(1);
    expect(screen.getByText('Welcome Back')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Buscar conversaciones' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Cargando conversaciones' })).toBeInTheDocument();

    // The awaited turn inside `act` lets the answer reach the bloc and be drawn before the list is
    // queried.
    await act(async () => {
      repository.answer([conversation('Ana')]);
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: /Ana/ })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(repository.pending).toHaveLength(2);

    unmount();
    expect(bloc.isClosed).toBe(true);
  });

  it('under StrictMode leaves exactly one open bloc, which has been asked to load', () => {
    const { unmount } = renderAtChats(
      <StrictMode>
        <ConversationListPageWrapper />
      </StrictMode>,
    );
    // StrictMode mounts twice in development, so blocs may be made and discarded; what counts is
    // how many stay open, not how many were made.
    const open = made.blocs.filter(({ bloc }) => !bloc.isClosed);
    expect(open).toHaveLength(1);
    // The load must have gone to the surviving bloc, not just to a discarded one.
    expect(open[0]?.repository.pending).toHaveLength(1);
    unmount();
    expect(made.blocs.every(({ bloc }) => bloc.isClosed)).toBe(true);
  });
});
