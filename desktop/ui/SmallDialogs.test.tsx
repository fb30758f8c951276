/*
 * Runs the small dialogs on a real Root with a fake bridge, which answers "state" with a fixture
 * snapshot and other actions with a chosen reply or an error. Host redraws from the store, so a
 * submitted form can be judged by the recorded calls and by the view. The order matters: start the
 * root, refresh so that a snapshot exists, render, open the dialog, and stop the root at the end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { installFakeBridge } from '../../tests/support/fake-bridge';
import type { ModalId } from '../stores/ports';
import { Root } from './root';
import { SmallDialog } from './SmallDialogs';
import { friend, room, snap } from '../../tests/support/account-fixture';

beforeAll(installDialogPolyfill);
afterEach(() => {
  cleanup();
  delete window.ondari;
});

function Host({ root }: { root: Root }) {
  const view = useSyncExternalStore(root.subscribe, root.getView);
  // Draws nothing until the first snapshot is in, hence the refresh ahead of each render.
  return view.snapshot ? <SmallDialog root={root.stores} view={view} snapshot={view.snapshot} /> : null;
}

async function open(modal: ModalId, reply: unknown) {
  const shell = installFakeBridge(async (action) => (action === 'state' ? snap() : reply));
  const root = new Root({ bridge: () => shell });
  const stop = root.start();
  await root.data.refresh();
  render(<Host root={root} />);
  act(() => root.ui.openModal(modal));
  return { shell, root, stop };
}

describe('"Adicionar amigo"', () => {
  // The refused handles each break one rule: two characters before the hash, three digits after
  // it, a space in the name. The last row sits exactly on the upper limit of 32 characters.
  it.each([
    ['Ana_9#1234', true],
    ['ab#1234', false],
    ['ana#123', false],
    ['ana 1#1234', false],
    ['a'.repeat(32) + '#1234', true],
  ])('%s is valid: %s', async (handle, valid) => {
    const { stop } = await open('addFriend', {});
    const input = screen.getByLabelText('Identificador do amigo') as HTMLInputElement;
    fireEvent.change(input, { target: { value: handle } });
    expect(input.checkValidity()).toBe(valid);
    // The longest handle is 32 characters, the hash and 4 digits: 32 + 1 + 4 = 37.
    expect(input.maxLength).toBe(37);
    stop();
  });

  it('sends "request", follows a reply that names a server, re-reads and closes', async () => {
    const { shell, root, stop } = await open('addFriend', { guild: 'g1' });
    fireEvent.change(screen.getByLabelText('Identificador do amigo'), { target: { value: 'ana#1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar pedido' }));
    // Closing is the last step of the form's run, so once the modal is empty the calls below are
    // complete.
    await waitFor(() => expect(root.getView().modal).toBe(''));
    // The first "state" is the refresh before the dialog opened, the last the re-read after the
    // reply.
    expect(shell.calls.map((c) => c.action)).toEqual(['state', 'request', 'state']);
    expect(shell.calls[1].data).toEqual({ handle: 'ana#1234' });
    expect(root.getView()).toMatchObject({ server: 'g1', room: '' });
    stop();
  });

  it('a refusal stays in the form and the dialog stays open', async () => {
    const shell = installFakeBridge(async (action) => {
      if (action === 'state') return snap();
      throw new Error('Ninguém com esse identificador.');
    });
    const root = new Root({ bridge: () => shell });
    const stop = root.start();
    await root.data.refresh();
    render(<Host root={root} />);
    act(() => root.ui.openModal('addFriend'));
    fireEvent.change(screen.getByLabelText('Identificador do amigo'), { target: { value: 'ana#1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar pedido' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Ninguém com esse identificador.');
    expect(root.getView().modal).toBe('addFriend');
    stop();
  });
});

describe('"Convidar para a call"', () => {
  it.each([
    ['no friends', [], 'Você ainda não tem amigos para chamar.'],
    ['every friend already in the call', [friend('bia', 'Bia')], 'Todos os seus amigos já estão nesta call.'],
  ])('with %s says so', async (_, friends, text) => {
    const v1 = {
      ...room('v1'),
      people: [
        { id: 'bia', display: 'Bia', speaking: false, live: false, joined_at: '2026-12-30T10:00:00Z' },
      ],
    };
    const shell = installFakeBridge(async () => snap({ friends, rooms: [v1] }));
    const root = new Root({ bridge: () => shell });
    const stop = root.start();
    await root.data.refresh();
    render(<Host root={root} />);
    act(() => {
      // No call is running, so the selected room v1 serves as the call's room. Bia is already in
      // it, which leaves nobody to invite in the second case.
      root.ui.select('g1', 'v1');
      root.ui.openModal('inviteToCall');
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    stop();
  });
});
