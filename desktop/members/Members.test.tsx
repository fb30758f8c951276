/*
 * Checks the member list, the profile card and markGuildRead through what a user or caller can
 * observe. The list tests feed a stubbed request, wait for the asynchronous reply with a find
 * query, then look at or act on what was rendered. The card tests render the card directly and
 * look for the buttons that depend on its props. The last test drives markGuildRead with a fake
 * root that records its calls in order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RosterResult } from '../../shared/snapshot';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { member, role } from '../../tests/support/member-fixture';
import { Members, type MembersProps } from './Members';
import { markGuildRead } from './open';
import { ProfileCard } from './ProfileCard';

// ProfileCard renders a Dialog, so the polyfill has to be in place before the card tests run.
installDialogPolyfill();
afterEach(cleanup);

/**
 * Renders the list as ana, who also owns the server, and returns the props so that a test can
 * inspect the spies.
 */
function list(request: MembersProps['services']['request']) {
  const props: MembersProps = {
    services: { request },
    guild: { id: 'g', owner: 'ana' },
    revision: 1,
    me: { id: 'ana' },
    openMenu: vi.fn(),
    showProfile: vi.fn(),
  };
  render(<Members {...props} />);
  return props;
}

describe('member list', () => {
  const mod = role('mod', 9, { name: 'Moderação', color: '#e91e63' });
  // Three cases in one roster: ana online with a role, bia online without one, caio offline with
  // the same role as ana.
  const roster: RosterResult = {
    members: [member('ana', [mod]), member('bia'), member('caio', [mod], { online: false })],
    roles: [mod],
    rank: 9,
  };

  it('keeps the full count in the heading while a search narrows the sections', async () => {
    list(vi.fn(async () => roster) as never);
    await screen.findByRole('region', { name: 'Moderação' });
    expect(screen.getByRole('heading', { name: /Membros/ }).textContent).toBe(' Membros3');
    fireEvent.change(screen.getByLabelText('Buscar membro'), { target: { value: 'bi' } });
    // Only bia matches "bi" and she has no role, so the role's region goes, while the heading
    // still counts all 3 of the roster.
    expect(screen.queryByRole('region', { name: 'Moderação' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Online' }).textContent).toContain('BIA');
    expect(screen.getByRole('heading', { name: /Membros/ }).textContent).toBe(' Membros3');
    fireEvent.change(screen.getByLabelText('Buscar membro'), { target: { value: 'zz' } });
    expect(screen.getByText('Nenhum membro encontrado.')).toBeDefined();
  });

  it('colours an online name with its first role, never an offline one; marks the owner and oneself', async () => {
    list(vi.fn(async () => roster) as never);
    const own = await screen.findByRole('button', { name: /ANA/ });
    expect(own.textContent).toContain('disponível · Você');
    expect(own.querySelector<HTMLElement>('.od-member-name')!.style.getPropertyValue('--role-color')).toBe(
      '#e91e63',
    );
    // getByRole throws on a second match, so this also proves that one row alone carries the
    // crown.
    expect(screen.getByRole('img', { name: 'Proprietário' })).toBeDefined();
    const away = screen.getByRole('button', { name: /CAIO/ });
    // caio has a coloured role too, so the missing style attribute comes from being offline.
    expect(away.querySelector<HTMLElement>('.od-member-name')!.getAttribute('style')).toBeNull();
    expect(away.textContent).toContain('Offline');
  });

  it('opens the menu with the rank and roles, and the card at the row', async () => {
    const props = list(vi.fn(async () => roster) as never);
    const row = await screen.findByRole('button', { name: /BIA/ });
    fireEvent.contextMenu(row);
    expect(props.openMenu).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ id: 'bia' }),
      9,
      [mod],
    );
    fireEvent.click(row);
    expect(props.showProfile).toHaveBeenCalledWith(expect.objectContaining({ id: 'bia' }), row);
  });

  it('asks for a newer local service when the roster is unknown there', async () => {
    // The rejected text passes through rosterError, which swaps it for a hint the user can act on.
    list(vi.fn(async () => Promise.reject(new Error('Operação desconhecida.'))) as never);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Atualize o servidor local para carregar os membros.',
    );
  });
});

describe('profile card', () => {
  it('without a banner colour shows the default, with roles and a voice room', () => {
    const openVoice = vi.fn();
    render(
      <ProfileCard
        user={{ id: 'b', display: 'Bia', handle: 'bia#0002', online: false, anchor: null }}
        roles={[role('r', 1, { name: 'Voz' })]}
        voice={{ name: 'Lobby' } as never}
        openVoice={openVoice}
        own={false}
        edit={vi.fn()}
        close={vi.fn()}
      />,
    );
    // The user object has no banner, so this is defaultBanner, read back from the style in rgb
    // form.
    expect(screen.getByTestId('banner').style.background).toBe('rgb(102, 82, 168)');
    expect(screen.getByText('@bia#0002 · Offline')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir chamada de voz' }));
    expect(openVoice).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Editar perfil' })).toBeNull();
    // own is false, yet no button shows because write was not passed.
    expect(screen.queryByRole('button', { name: 'Enviar mensagem' })).toBeNull();
  });

  it('"Enviar mensagem" where the account may write to the person, never on its own card', () => {
    const write = vi.fn();
    const card = (own: boolean) => (
      <ProfileCard
        user={{ id: 'b', display: 'Bia', handle: 'bia#0002', anchor: null }}
        openVoice={vi.fn()}
        own={own}
        edit={vi.fn()}
        write={write}
        close={vi.fn()}
      />
    );
    const view = render(card(false));
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensagem' }));
    expect(write).toHaveBeenCalledOnce();
    // write is still passed here; own alone removes the button.
    view.rerender(card(true));
    expect(screen.queryByRole('button', { name: 'Enviar mensagem' })).toBeNull();
  });
});

describe('marking a server read', () => {
  it('reads the newest message of each unread channel of that server, one after the other, then refreshes', async () => {
    const calls: string[] = [];
    const root = {
      snapshot: {
        rooms: [
          { id: 'a', guild: 'g', unread: 2 },
          { id: 'b', guild: 'g', unread: 0 },
          { id: 'c', guild: 'other', unread: 5 },
          { id: 'd', guild: 'g', unread: 1 },
        ],
      },
      request: vi.fn(async (action: string, data: { room: string; id?: string }) => {
        calls.push(`${action} ${data.room}${data.id ? ` ${data.id}` : ''}`);
        // Room a answers with two messages, so m2, the last, is marked read; room d answers with
        // none and gets no read call.
        if (action === 'history') return data.room === 'a' ? [{ id: 'm1' }, { id: 'm2' }] : [];
        return {};
      }),
      refresh: vi.fn(async () => {
        calls.push('refresh');
      }),
    };
    await act(() => markGuildRead(root as never, 'g'));
    // Room b has nothing unread and c belongs to another server, so neither is asked for; the
    // single refresh comes after the last room.
    expect(calls).toEqual(['history a', 'read a m2', 'history d', 'refresh']);
  });
});
