/*
 * Exercises the saved replies both through the settings screen and through the repository alone.
 * The screen tests render it over test services signed in as one business, then change replies
 * either with clicks or by writing to the same shared store from outside. Nearly every result is
 * awaited, because saving, deleting and hearing of a change are asynchronous. The last test leaves
 * the screen out and checks which replies a repository returns for a given business, and what it
 * does when nobody is signed in.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBarHost } from '../../../../core/components/snack-bar/app-snack-bar';
import { MemorySharedLocalStore } from '../../../../core/platform/memory/memory-shared-local-store';
import { accessTokenWith } from '../../../../testing/conversation-detail-test-kit';
import { Themed } from '../../../../testing/conversation-list-test-kit';
import { createTestServices, WithServices } from '../../../../testing/test-services';
import { SharedStoreSavedReplyRepository } from '../../data/repositories/shared-store-saved-reply-repository';
import { SavedRepliesSettings } from './saved-replies-settings';
import { captureLog } from '../../../../testing/capture-log';

/**
 * Has to agree with the name and entity_slug put into the access token by renderSettings:
 * repositories built by hand in these tests reach the screen's replies only when both stand for
 * the same business.
 */
const MONTANA = { user: 'staff1', business: 'montana' };

beforeEach(() => {
  captureLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns the services so that a test can write to the very store the rendered screen reads from.
 */
function renderSettings() {
  const services = createTestServices({
    keys: { access_token: accessTokenWith({ name: 'staff1', entity_slug: 'montana' }), refresh_token: 'r' },
  });
  render(
    <WithServices services={services}>
      <Themed>
        <AppSnackBarHost>
          <SavedRepliesSettings />
        </AppSnackBarHost>
      </Themed>
    </WithServices>,
  );
  return services;
}

describe('the saved replies in settings', () => {
  it('adds a reply once name and text are given, and edits it', async () => {
    renderSettings();
    expect(await screen.findByText(/^Aún no hay respuestas rápidas/)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Añadir respuesta' }));
    const adding = screen.getByRole('dialog', { name: 'Añadir respuesta' });
    // Saving with both fields blank is refused before the repository is called, so the dialog
    // stays open and the same element can be filled in afterwards.
    await userEvent.click(within(adding).getByRole('button', { name: 'Guardar' }));
    expect(within(adding).getByText('Escribe un nombre.')).toBeInTheDocument();
    // The spaces around the name are deliberate. The row's button is later looked up as «Reco»,
    // which matches only if the name was trimmed before it was saved.
    await userEvent.type(within(adding).getByRole('textbox', { name: 'Nombre' }), ' Reco ');
    // Set through a change event because userEvent.type reads braces as key names, so '{nombre}'
    // would not arrive as plain text.
    fireEvent.change(within(adding).getByRole('textbox', { name: 'Texto' }), {
      target: { value: 'Hola {nombre}, a las 9.' },
    });
    await userEvent.click(within(adding).getByRole('button', { name: 'Guardar' }));
    const list = await screen.findByRole('list', { name: 'Respuestas rápidas' });
    expect(within(list).getByText('Reco')).toBeInTheDocument();
    expect(within(list).getByText('Hola {nombre}, a las 9.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Editar «Reco»' }));
    const editing = screen.getByRole('dialog', { name: 'Editar respuesta' });
    // A change event replaces the whole text in one step, where typing would add to what the field
    // already holds.
    fireEvent.change(within(editing).getByRole('textbox', { name: 'Texto' }), {
      target: { value: 'A las 10.' },
    });
    await userEvent.click(within(editing).getByRole('button', { name: 'Guardar' }));
    // Searches the list element found earlier, which works because the list stays mounted while it
    // has at least one reply.
    expect(await within(list).findByText('A las 10.')).toBeInTheDocument();
  });

  it('deletes a reply only after the confirmation', async () => {
    const services = renderSettings();
    await new SharedStoreSavedReplyRepository(services.platform.sharedStore, () =>
      Promise.resolve(MONTANA),
    ).add({ name: 'Recogida', text: 'A las 9.' });
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar «Recogida»' }));
    // Cancelling only clears the pending reply, so nothing is removed. While the dialog is open
    // the page behind it is hidden from role queries, which is why the row's button is awaited
    // again afterwards.
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Eliminar respuesta' })).getByRole('button', {
        name: 'Cancelar',
      }),
    );
    // Still there once the dialog has gone.
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar «Recogida»' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Eliminar respuesta' })).getByRole('button', {
        name: 'Eliminar',
      }),
    );
    expect(await screen.findByText(/^Aún no hay respuestas rápidas/)).toBeInTheDocument();
  });

  it('shows a reply added in another tab', async () => {
    const services = renderSettings();
    // Waiting for the empty hint first proves that the initial load is over, so the reply below
    // can only appear through a later change.
    await screen.findByText(/^Aún no hay respuestas rápidas/);
    const otherTab = new SharedStoreSavedReplyRepository(services.platform.sharedStore.openTab(), () =>
      Promise.resolve(MONTANA),
    );
    await otherTab.add({ name: 'Qué llevar', text: 'Calzado cómodo.' });
    expect(await screen.findByText('Qué llevar')).toBeInTheDocument();
  });
});

describe('SharedStoreSavedReplyRepository', () => {
  it('keeps replies per business, by name, across a reopened store', async () => {
    const device = new MemorySharedLocalStore();
    const montana = new SharedStoreSavedReplyRepository(device, () => Promise.resolve(MONTANA));
    await montana.add({ name: 'recogida', text: 'A las 9.' });
    await montana.add({ name: 'Agua', text: 'Lleva agua.' });
    const reopened = new SharedStoreSavedReplyRepository(device.openTab(), () => Promise.resolve(MONTANA));
    // Added as recogida, then Agua, and returned the other way round: the order follows the name,
    // not the time of adding.
    expect((await reopened.list()).map((reply) => reply.name)).toEqual(['Agua', 'recogida']);
    // Same device and same user; only the business differs, and that alone must give an empty
    // list.
    const playa = new SharedStoreSavedReplyRepository(device, () =>
      Promise.resolve({ user: 'staff1', business: 'playa' }),
    );
    expect(await playa.list()).toEqual([]);
    // With nobody signed in, reading gives an empty list but writing rejects, so a reply can't be
    // dropped silently.
    const signedOut = new SharedStoreSavedReplyRepository(device, () => Promise.resolve(null));
    expect(await signedOut.list()).toEqual([]);
    await expect(signedOut.add({ name: 'x', text: 'y' })).rejects.toThrow('signed-in business');
  });
});
