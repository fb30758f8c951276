// A refresh renders again only the rows whose records changed: counted by the rows themselves,
// through the real root and layout (whose callbacks must stay the same objects).
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { friend, room, snap } from '../../tests/support/account-fixture';
import { member } from '../../tests/support/member-fixture';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { installFakeBridge, type FakeBridge } from '../../tests/support/fake-bridge';
import { App } from './App';
// The signed-in layout is a lazy part: loaded up front, so waits measure the screen, not its transform.
import './Layout';
import { renders, resetRenders } from '../stores/renders';
import type { AccountSnapshot } from '../stores/snapshot';

beforeAll(installDialogPolyfill);
afterEach(() => {
  cleanup();
  delete window.ondari;
});

let current: AccountSnapshot;
let roster = [member('ana'), member('bia')];
const ana = { id: 'f1', display: 'Ana', live: false, speaking: false, joined_at: '2026-12-30T10:00:00Z' };

function account(): AccountSnapshot {
  return snap({
    guilds: ['g1', 'g2', 'g3'].map((id, i) => ({
      id,
      name: `Servidor ${i + 1}`,
      owner: 'me',
      canOrder: true,
    })),
    categories: [{ id: 'c1', guild: 'g1', name: 'Canais', position: 0, overrides: {} }],
    rooms: [room('t1', 'text'), room('t2', 'text'), { ...room('v1'), people: [ana] }, room('v2')],
    friends: [friend('f1', 'Ana'), friend('f2', 'Bia'), friend('f3', 'Caio')],
  });
}

/** The app on a fake shell that answers "state" as the bridge does: a new copy each time. */
async function start(): Promise<FakeBridge> {
  current = account();
  const shell = installFakeBridge(async (action) =>
    action === 'state'
      ? structuredClone(current)
      : action === 'roster'
        ? { members: structuredClone(roster), roles: [], rank: 0 }
        : [],
  );
  shell.sessionPresent = async () => true;
  render(<App />);
  await screen.findByRole('navigation', { name: 'Servidores' });
  return shell;
}

/** A push with this snapshot, and the rows rendered by it. */
async function push(shell: FakeBridge, next: AccountSnapshot) {
  current = next;
  const before = shell.calls.filter((c) => c.action === 'state').length;
  resetRenders();
  act(() => shell.emit('refreshNeeded'));
  await waitFor(() => expect(shell.calls.filter((c) => c.action === 'state').length).toBe(before + 1));
  await act(async () => {});
  return { ...renders };
}

describe('rows on a refresh', () => {
  it('the rail, channels and friends render nothing for an unchanged snapshot and one row for one change', async () => {
    const shell = await start();
    expect(await screen.findByText('Caio')).toBeTruthy();

    expect(await push(shell, account())).toMatchObject({ rail: 0, guild: 0, friendList: 0, friend: 0 });

    const presence = account();
    presence.friends[1].presence = 'ausente';
    expect(await push(shell, presence)).toMatchObject({ rail: 0, guild: 0, friendList: 1, friend: 1 });

    act(() => screen.getByRole('button', { name: 'Servidor 1' }).click());
    await screen.findByRole('button', { name: 't2' });
    expect(await push(shell, presence)).toMatchObject({ guild: 0, room: 0, category: 0 });

    const unread = structuredClone(presence);
    unread.rooms[1].unread = 3;
    unread.guilds[2].name = 'Outro nome';
    // The room's server shows its unread dot, the renamed one its name: those two buttons alone.
    expect(await push(shell, unread)).toMatchObject({ rail: 1, guild: 2, room: 1, category: 0 });
    expect(screen.getByLabelText('3 não lidas')).toBeTruthy();

    // The room with a person shows a friend's picture: a change of the friends renders it alone.
    const busy = structuredClone(unread);
    busy.friends[0].presence = 'ausente';
    expect(await push(shell, busy)).toMatchObject({ rail: 0, room: 1, category: 0 });

    // The member list reads its roster again on each refresh: unchanged members keep their rows.
    await screen.findByText('BIA');
    roster = [member('ana'), member('bia', [], { presence: 'ausente' })];
    await push(shell, busy);
    await screen.findByText('ausente');
    expect(renders.member).toBe(1);
  });
});
