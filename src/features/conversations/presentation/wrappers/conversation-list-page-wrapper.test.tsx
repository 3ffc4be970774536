/*
 * Checks that the conversations tab holds one open list bloc while mounted and closes it on
 * unmount, both in a plain render and under StrictMode. Each test renders through one helper and
 * then compares two records: the blocs the provider built, and the requests seen by the scripted
 * HTTP client. The bloc record is shared between tests, so it is replaced before each one.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationListBloc } from '../bloc/conversation-list-bloc';
import {
  conversation,
  conversationListAnswer,
  keepProvidedListBlocs,
  renderAtChats,
} from '../../../../testing/conversation-list-test-kit';
import { createTestServices } from '../../../../testing/test-services';
import { ConversationListPageWrapper } from './conversation-list-page-wrapper';
import { captureLog } from '../../../../testing/capture-log';

// The real provider builds each chain on the test services' scripted client; the spy keeps the
// blocs it built so the test can see which are still open.
const made: { blocs: ConversationListBloc[] } = { blocs: [] };

/**
 * `ui` lets a test put the wrapper inside another element; by default it is rendered bare.
 */
function renderWrapper(ui: (wrapper: ReactNode) => ReactNode = (wrapper) => wrapper) {
  const services = createTestServices();
  const rendered = renderAtChats(ui(<ConversationListPageWrapper header={header} />), undefined, services);
  return { ...rendered, http: services.http };
}

const header = (actions: ReactNode) => (
  <header>
    <p>Welcome Back</p>
    {actions}
  </header>
);

beforeEach(() => {
  // Taken before rendering: the same array fills up as the provider builds blocs.
  made.blocs = keepProvidedListBlocs();
  captureLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ConversationListPageWrapper', () => {
  it('builds one bloc, loads once, shows header, search and list, and closes the bloc on unmount', async () => {
    const { unmount, http } = renderWrapper();
    expect(made.blocs).toHaveLength(1);
    // Kept in a variable so that its state can be read after the unmount.
    const [bloc] = made.blocs as [ConversationListBloc];
    expect(http.callsTo('chat/conversations')).toHaveLength(1);
    expect(screen.getByText('Welcome Back')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Buscar conversaciones' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Cargando conversaciones' })).toBeInTheDocument();
    // The outline that stood in for the page is hidden by the page's own commit.
    expect(screen.getByTestId('conversation-list-outline')).not.toBeVisible();

    // The answer is delivered inside `act`, with a microtask awaited, so React applies the
    // resulting updates before the list is queried.
    await act(async () => {
      http.callsTo('chat/conversations')[0]?.answer(conversationListAnswer([conversation('Ana')]));
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: /Ana/ })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Two in total: the load on mount plus one for the click.
    expect(http.callsTo('chat/conversations')).toHaveLength(2);

    unmount();
    expect(bloc.isClosed).toBe(true);
  });

  it('under StrictMode leaves exactly one open bloc, which has been asked to load', () => {
    const { unmount, http } = renderWrapper((wrapper) => <StrictMode>{wrapper}</StrictMode>);
    // StrictMode mounts twice in development, so more than one bloc may be built; the count is
    // taken before unmounting.
    const open = made.blocs.filter((bloc) => !bloc.isClosed);
    expect(open).toHaveLength(1);
    // Each bloc loads once when it is built; only the open one's answer matters.
    expect(http.callsTo('chat/conversations')).toHaveLength(made.blocs.length);
    unmount();
    // Covers the discarded blocs as well as the one that was open.
    expect(made.blocs.every((bloc) => bloc.isClosed)).toBe(true);
  });
});
