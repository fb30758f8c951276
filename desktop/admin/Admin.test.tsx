/*
 * Drives the admin panel through the DOM against a fake service object and checks both what
 * appears on screen and which requests go out. Most tests call `setup`, which builds a guild and a
 * snapshot, renders the panel and hands back the log of requests. The panel first asks for
 * `manage`, so a test waits with a `findBy` query for that record before it fires events. Form
 * edits, confirmations and saves then show up as entries in the log or as changes in the DOM. The
 * last group works on smaller pieces: the rules grid in a bare form, and the function that builds
 * a channel request.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rights, unpack, type PermissionMap } from '../../shared/rules';
import type {
  AccountSnapshot,
  AdminRecord,
  GuildRecord,
  MemberRecord,
  RoomRecord,
} from '../../shared/snapshot';
import { AskHost, formValues } from '../common';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { room } from '../../tests/support/room-fixture';
import { Admin } from './Admin';
import { channelRequest } from './Channels';
import type { AdminServices } from './context';
import type { Page } from './logic';
import { Rules } from './Rules';

// Runs once at module load, so it is in place before the first test renders a dialog.
installDialogPolyfill();

// Unmounting comes first, while the test's own clock is still installed. Real timers are then
// restored for the next test, whose `findBy` polling would stall on a faked `setTimeout`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Maps each entry of the shared rights list to true, so a right added there is granted here
 * without a change to the tests.
 */
const everything: PermissionMap = Object.fromEntries(rights.map((r) => [r, true]));

/**
 * Builds a fresh record per call, so tests share no arrays. `over` replaces whole top-level fields
 * and merges nothing: passing `members` drops both default people, and passing `permissions` drops
 * all the default rights.
 */
function record(over: Partial<AdminRecord> = {}): AdminRecord {
  return {
    members: [
      { id: 'me', display: 'Eu', handle: 'eu#0001', roles: [], online: true, presence: 'disponível' },
      { id: 'bia', display: 'Bia', handle: 'bia#0002', roles: ['mod'], online: true, presence: 'disponível' },
    ],
    roles: [
      { id: 'mod', name: 'Moderação', color: '#3498db', rank: 5, automatic: false, hoist: true, rules: {} },
    ],
    permissions: everything,
    invites: [],
    sanctions: [],
    audit: [],
    pendingMedia: 0,
    ...over,
  };
}

/** A text channel of server "g". */
const channel = (id: string, over: Partial<RoomRecord> = {}) => room(id, 'text', { guild: 'g', ...over });

/**
 * With no options the viewer "me" owns the guild and holds every right. Tests about rank limits
 * must pass another `owner`, since "me" has no roles in the default record and passes as owner
 * alone. Fields in `snapshot` replace the defaults whole, so giving `rooms` removes "geral".
 */
function setup(
  options: {
    owner?: string;
    manage?: AdminRecord;
    page?: Page;
    category?: string;
    snapshot?: Partial<AccountSnapshot>;
  } = {},
) {
  const guild: GuildRecord = { id: 'g', name: 'Lua Nova', owner: options.owner ?? 'me', canOrder: false };
  const snapshot: AccountSnapshot = {
    me: { id: 'me', display: 'Eu', handle: 'eu#0001', presence: 'disponível', verified: true, prefs: {} },
    guilds: [guild],
    categories: [],
    rooms: [channel('c1', { name: 'geral' })],
    friends: [],
    direct: [],
    blocks: [],
    ...options.snapshot,
  };
  // Keeps requests in the order they were made, the initial load included. That is why a test
  // proving that nothing was sent expects `['manage']` and not an empty list.
  const calls: { action: string; data: unknown }[] = [];
  const services = {
    request: vi.fn(async (action: string, data: unknown) => {
      calls.push({ action, data });
      // The answer does not depend on earlier requests: a save is logged but never alters the
      // record, so a reload brings back the old values.
      if (action === 'manage') return options.manage ?? record();
      return {};
    }),
    refresh: vi.fn(async () => {}),
    fail: vi.fn(),
  } as unknown as AdminServices;
  const close = vi.fn();
  render(
    <>
      <Admin
        services={services}
        guild={guild}
        snapshot={snapshot}
        start={{
          page: options.page ?? 'overview',
          target: '',
          kind: 'canal',
          category: options.category ?? '',
        }}
        close={close}
      />
      <AskHost />
    </>,
  );
  return { calls, close, services };
}

/**
 * Queries afresh on each call and gives null when the bar is absent, so the same helper can assert
 * both presence and absence. `nav` throws instead, because the navigation is expected whenever it
 * is used.
 */
const bar = () => screen.queryByRole('region', { name: 'Alterações não salvas' });
const nav = () => screen.getByRole('navigation', { name: 'Seções do servidor' });

// The record loads on real timers; the alert's frame and timer run on fake ones.
const fakeClock = () =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });

// The bar's presence is the visible sign of unsaved changes. Attempts to leave while it is up must
// raise its warning and keep the page where it is.
describe('unsaved guard', () => {
  // The comparison with the stored name ignores blanks at the end, so "Lua Nova" plus two spaces
  // counts as unchanged. The empty string differs and raises the bar.
  it('on "Servidor": trailing blanks are not a change, an empty name is, and saving it says why in the bar', async () => {
    setup();
    const field = await screen.findByLabelText('Nome do servidor');
    fireEvent.change(field, { target: { value: 'Lua Nova  ' } });
    expect(bar()).toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    expect(bar()).not.toBeNull();
    // The async `act` lets the promise started by the click settle, so the message is already
    // rendered when the next line reads it.
    await act(async () => fireEvent.click(within(bar()!).getByRole('button', { name: 'Salvar alterações' })));
    // The refusal is shown inside the bar, which stays up, so the user can correct the name or
    // reset it.
    expect(within(bar()!).getByRole('alert').textContent).toBe('Informe o nome do servidor.');
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Redefinir' }));
    expect(bar()).toBeNull();
    expect((field as HTMLInputElement).value).toBe('Lua Nova');
  });

  // Fires the dialog's `cancel` event on the panel without any key press, so a close that arrives
  // by this route is tested apart from the key handler.
  it('a cancel from the browser (the focus dropped to the body) goes through the unsaved guard', async () => {
    const { close } = setup();
    const field = await screen.findByLabelText('Nome do servidor');
    const panel = screen.getByRole('dialog', { name: 'Configurações de Lua Nova' });
    fireEvent.change(field, { target: { value: 'Outro' } });
    // The same event is sent twice. With "Outro" typed it must not reach `close`; after the reset
    // nothing is unsaved and it closes exactly once.
    fireEvent(panel, new Event('cancel', { cancelable: true }));
    expect(close).not.toHaveBeenCalled();
    expect(bar()).not.toBeNull();
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Redefinir' }));
    fireEvent(panel, new Event('cancel', { cancelable: true }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Checks that a second Escape restarts the warning's full duration. Had the first timer
  // survived, it would end the warning 700 ms after the second key press (1300 - 600), and the
  // check at 1299 ms would fail.
  it('Escape twice: the first warning is cancelled, the second ends 1300 ms after the frame that follows', async () => {
    const { close } = setup();
    fireEvent.change(await screen.findByLabelText('Nome do servidor'), { target: { value: 'Outro' } });
    // Switched on only after the field was found and edited, because the `findBy` wait above needs
    // real timers.
    fakeClock();
    const panel = screen.getByRole('dialog', { name: 'Configurações de Lua Nova' });
    fireEvent.keyDown(panel, { key: 'Escape' });
    act(() => vi.advanceTimersToNextFrame());
    expect(bar()!.dataset.warning).toBeDefined();
    act(() => vi.advanceTimersByTime(600));
    fireEvent.keyDown(panel, { key: 'Escape' });
    // The second key press removes the warning at once, and it returns on the next frame. The
    // attribute is therefore really absent in between and not merely set again.
    expect(bar()!.dataset.warning).toBeUndefined();
    act(() => vi.advanceTimersToNextFrame());
    // Brackets the end from both sides: still shown at 1299 ms, gone after 1 ms more. The count
    // starts at the frame that showed the warning, not at the key press.
    act(() => vi.advanceTimersByTime(1299));
    expect(bar()!.dataset.warning).toBeDefined();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()!.dataset.warning).toBeUndefined();
    expect(close).not.toHaveBeenCalled();
  });

  // A draft that exists only in the editor has no stored version to equal, so it counts as unsaved
  // before a single field is touched.
  it('a new role is dirty at once: other roles only fire the alert, "Redefinir" returns to the list', async () => {
    setup({ page: 'roles' });
    fireEvent.click(await screen.findByRole('button', { name: 'Criar cargo' }));
    fakeClock();
    expect(bar()).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Editar cargo — novo cargo' })).toBeDefined();
    // Tries three ways out of the editor: another role, the back button and another section. Each
    // must leave the draft open, which the unchanged heading below confirms.
    fireEvent.click(screen.getByRole('button', { name: 'Moderação' }));
    fireEvent.click(screen.getByRole('button', { name: '← Voltar' }));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Membros' }));
    act(() => vi.advanceTimersToNextFrame());
    expect(bar()!.dataset.warning).toBeDefined();
    expect(screen.getByRole('heading', { name: 'Editar cargo — novo cargo' })).toBeDefined();
    // Resetting a draft discards it. There is no stored role to fall back to, so the editor gives
    // way to the list.
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Redefinir' }));
    expect(bar()).toBeNull();
    expect(screen.getByRole('table', { name: 'Lista de cargos' })).toBeDefined();
  });
});

describe('saving', () => {
  // Brings its own services because the record must change after the save, which the fixed answer
  // in `setup` cannot do.
  it('a new role is created under its trimmed name, and the editor goes on with it', async () => {
    // The record as the host would report it after the save: the default role plus "r2", whose
    // values match the request expected below. If they differed, the editor would still see
    // unsaved changes.
    const created = record({
      roles: [
        ...record().roles,
        {
          id: 'r2',
          name: 'Voz',
          color: '#99aab5',
          rank: 1,
          automatic: false,
          hoist: true,
          rules: { speak: false },
        },
      ],
    });
    // Flipped by the `role` request, so a `manage` request made before the save gets the old
    // record and one made after it gets the new role.
    let saved = false;
    const guild: GuildRecord = { id: 'g', name: 'Lua Nova', owner: 'me', canOrder: false };
    const services = {
      request: vi.fn(async (action: string) => {
        // The `role` request itself answers with an empty object, so the new id "r2" first becomes
        // known through the reloaded record.
        if (action === 'role') saved = true;
        return action === 'manage' ? (saved ? created : record()) : {};
      }),
      refresh: vi.fn(async () => {}),
      fail: vi.fn(),
    } as unknown as AdminServices;
    render(
      <Admin
        services={services}
        guild={guild}
        snapshot={{
          me: {
            id: 'me',
            display: 'Eu',
            handle: 'eu#0001',
            presence: 'disponível',
            verified: true,
            prefs: {},
          },
          guilds: [guild],
          categories: [],
          rooms: [],
          friends: [],
          direct: [],
          blocks: [],
        }}
        start={{ page: 'roles', target: '', kind: 'canal', category: '' }}
        close={() => {}}
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Criar cargo' }));
    // Typed with a blank on both sides; the request must carry "Voz" without them.
    fireEvent.change(screen.getByLabelText(/Nome do cargo/), { target: { value: ' Voz ' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Permissões' }));
    const speak = screen.getByRole('button', { name: 'Negar Falar' });
    fireEvent.click(speak);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Salvar alterações' })));
    // The colour, rank 1 and `hoist` were never touched and so are the draft's starting values. No
    // id is sent for a new role, whereas an edit sends one, as the next test checks with "mod".
    expect(vi.mocked(services.request).mock.calls.find((c) => c[0] === 'role')![1]).toEqual({
      guild: 'g',
      name: 'Voz',
      color: '#99aab5',
      rank: 1,
      automatic: false,
      hoist: true,
      rules: { speak: false },
    });
    // The heading has moved from "novo cargo" to the stored name, and with no bar the editor's
    // content now equals the reloaded role.
    expect(screen.getByRole('heading', { name: 'Editar cargo — Voz' })).toBeDefined();
    expect(bar()).toBeNull();
  });

  // The field keeps the raw text apart from the number it stands for. If an empty field were
  // rewritten to 1 at once, typing 7 after clearing it would give 17.
  it('an emptied rank field counts as 1 but stays empty for the next digits; leaving it or "Redefinir" shows the rank', async () => {
    const { calls } = setup({ page: 'roles' });
    fireEvent.click(await screen.findByRole('button', { name: 'Editar Moderação' }));
    const rank = screen.getByLabelText('Nível hierárquico') as HTMLInputElement;
    fireEvent.change(rank, { target: { value: '' } });
    expect(rank.value).toBe('');
    fireEvent.change(rank, { target: { value: '7' } });
    expect(rank.value).toBe('7');
    // Zero is below the lowest rank. It may stand while the field is being edited and is raised to
    // 1 when the focus leaves.
    fireEvent.change(rank, { target: { value: '0' } });
    fireEvent.blur(rank);
    expect(rank.value).toBe('1');
    // Cleared again and saved with no blur in between, so the request has to apply the minimum
    // itself.
    fireEvent.change(rank, { target: { value: '' } });
    await act(async () => fireEvent.click(within(bar()!).getByRole('button', { name: 'Salvar alterações' })));
    expect(calls.find((c) => c.action === 'role')!.data).toMatchObject({ id: 'mod', rank: 1 });
    // The bar is still up after the save because the fake record keeps answering rank 5 while the
    // editor holds 1. The reset therefore shows 5.
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Redefinir' }));
    expect(rank.value).toBe('5');
  });
});

describe('"Canais"', () => {
  // Positions follow the array order, so "k1" gets 0 and "k2" gets 1.
  const categories = ['k1', 'k2'].map((id, position) => ({
    id,
    guild: 'g',
    name: `Cat ${id}`,
    position,
    overrides: {},
  }));
  // Two scopes disagree on `chat`: false under "*", true under "mod". A wrong scope on screen is
  // thus visible from that one select.
  const stored = channel('c9', {
    name: 'avisos',
    category: 'k1',
    overrides: { '*': { chat: false }, mod: { chat: true, invite: true } },
  });

  // Opened for "k2", the second category, so a form that simply took the first one would fail.
  // Only the name is typed; the other values sent are the form's defaults.
  it('a new channel starts as voice, capacity 0, public, position 0, in the category it was opened for', async () => {
    const { calls } = setup({ page: 'channels', category: 'k2', snapshot: { categories, rooms: [stored] } });
    fireEvent.change(await screen.findByLabelText('Nome'), { target: { value: 'sala' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Criar canal' })));
    // The "*" scope is sent as an empty object even though no exception was chosen.
    expect(calls.find((c) => c.action === 'channel')?.data).toEqual({
      guild: 'g',
      name: 'sala',
      position: 0,
      kind: 'voice',
      category: 'k2',
      capacity: 0,
      private: false,
      overrides: { '*': {} },
    });
    expect(screen.getByRole('status').textContent).toBe('Alterações salvas.');
  });

  // Guards against a select that silently falls to the first category: a save with no edits would
  // then move the channel into "k1".
  it('saving a channel that is in no category leaves it there', async () => {
    const loose = channel('c7', { name: 'solta', category: undefined });
    const { calls } = setup({ page: 'channels', snapshot: { categories, rooms: [loose] } });
    fireEvent.change(await screen.findByLabelText('Editar'), { target: { value: 'c7' } });
    expect((screen.getByLabelText('Categoria') as HTMLSelectElement).value).toBe('');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Salvar alterações' })));
    // The select's empty value must lead to a missing key, not to an empty string passed on as a
    // category id.
    expect(calls.find((c) => c.action === 'channel')?.data).not.toHaveProperty('category');
  });

  // The scope and the channel's own fields share one form, so switching scope has to swap the
  // exceptions without resetting what was typed elsewhere.
  it("another scope shows that scope's exceptions while the typed name stays", async () => {
    setup({ page: 'channels', snapshot: { categories, rooms: [stored] } });
    fireEvent.change(await screen.findByLabelText('Editar'), { target: { value: 'c9' } });
    // A function, because the select is looked up again after the scope changes; a stored element
    // could be a stale one.
    const chat = () => (screen.getByLabelText('Enviar mensagens') as HTMLSelectElement).value;
    expect(chat()).toBe('false');
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: 'avisos novos' } });
    fireEvent.change(screen.getByLabelText('Exceções para'), { target: { value: 'mod' } });
    expect(chat()).toBe('true');
    expect((screen.getByLabelText('Criar convites') as HTMLSelectElement).value).toBe('true');
    expect((screen.getByLabelText('Nome') as HTMLInputElement).value).toBe('avisos novos');
  });
});

// The viewer's rank is 5, taken from "mod", and the guild belongs to "dono", so ownership lifts no
// limit here.
describe('roles for a viewer who is not the owner', () => {
  // One role equals the viewer's rank and one is below it. The lower one holds `sanction`, a right
  // the viewer lacks, which the second test depends on.
  const roles = [
    { id: 'mod', name: 'Moderação', color: '#3498db', rank: 5, automatic: false, hoist: true, rules: {} },
    {
      id: 'low',
      name: 'Novatos',
      color: '#2ecc71',
      rank: 2,
      automatic: false,
      hoist: true,
      rules: { sanction: true },
    },
  ];
  const viewerRecord = () =>
    record({
      roles,
      members: [
        { id: 'me', display: 'Eu', handle: 'eu#0001', roles: ['mod'], online: true, presence: 'disponível' },
      ],
      permissions: { roles: true, chat: true },
    });

  // A role must rank strictly below the viewer to be editable: 5 against 5 is locked, 2 against 5
  // is open.
  it('locks a role of the same rank, with its edit and menu buttons', async () => {
    const { close } = setup({ owner: 'dono', page: 'roles', manage: viewerRecord() });
    const edit = await screen.findByRole('button', { name: 'Editar Moderação' });
    expect(edit).toHaveProperty('disabled', true);
    expect(edit.getAttribute('title')).toBe('Cargo igual ou superior ao seu');
    expect(screen.getByRole('button', { name: 'Mais opções de Moderação' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Editar Novatos' })).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de Novatos' }));
    expect(screen.getByRole('menuitem', { name: 'Excluir cargo' })).toBeDefined();
    // Escape peels off one layer at a time. The first press closes only the open menu; the second,
    // with no menu left and nothing unsaved, closes the panel.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Configurações de Lua Nova' }), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(close).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Configurações de Lua Nova' }), { key: 'Escape' });
    expect(close).toHaveBeenCalled();
  });

  // A viewer can neither switch nor clear a right they do not hold, so a bulk action must leave
  // such a right as it was stored.
  it('dims rights the viewer lacks: their switch is off-limits and "Limpar permissões" keeps them', async () => {
    setup({ owner: 'dono', page: 'roles', manage: viewerRecord() });
    fireEvent.click(await screen.findByRole('button', { name: 'Editar Novatos' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Permissões' }));
    const sanction = screen.getByRole('switch', { name: 'Aplicar sanções' }) as HTMLInputElement;
    expect(sanction.disabled).toBe(true);
    expect(sanction.checked).toBe(true);
    // Makes the role unsaved, so the clearing below has something to undo. Afterwards only
    // `sanction` remains, which equals the stored rules, and the bar goes away; losing `sanction`
    // would have kept it up.
    fireEvent.click(screen.getByRole('button', { name: 'Permitir Enviar mensagens' }));
    expect(bar()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Limpar permissões' }));
    expect(sanction.checked).toBe(true);
    expect(bar()).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Exibição' }));
    // The highest rank this viewer may give is one below their own: 5 - 1 = 4.
    expect((screen.getByLabelText('Nível hierárquico') as HTMLInputElement).max).toBe('4');
  });
});

describe('"Membros": what the ranking offers', () => {
  // Builds a role whose id doubles as its name, so the same word works in a member's `roles`, in
  // `choose` and on screen.
  const rank = (id: string, n: number) => ({
    id,
    name: id,
    color: '#3498db',
    rank: n,
    automatic: false,
    hoist: false,
    rules: {},
  });
  // The target holds "mid", rank 10. Viewers with 15, 10 and 5 therefore stand above, level with
  // and below the target, while 20 is out of reach for all of them.
  const roles = [rank('high', 20), rank('senior', 15), rank('mid', 10), rank('low', 5)];
  // Only these labels are compared, so other buttons on the page do not disturb the result.
  const controls = ['Atribuir cargo', 'Remover cargo', 'Mover membro para o canal', 'Aplicar ação'];
  const all: PermissionMap = { roles: true, move: true, sanction: true };

  // Returns the labels of the offered actions in DOM order. A control that is withheld must be
  // missing altogether, since a disabled button would still be listed.
  async function offers(input: {
    owner: boolean;
    mine: readonly string[];
    perms: PermissionMap;
    self?: boolean;
    choose?: string;
  }) {
    const members: MemberRecord[] = [
      {
        id: 'me',
        display: 'Eu',
        handle: 'eu#0001',
        roles: [...input.mine],
        online: true,
        presence: 'disponível',
      },
      { id: 't', display: 'Tati', handle: 'tati#0002', roles: ['mid'], online: true, presence: 'disponível' },
    ];
    setup({
      owner: input.owner ? 'me' : 'dono',
      page: 'members',
      manage: record({ members, roles, permissions: input.perms }),
    });
    await screen.findByRole('group', { name: 'Membros do servidor' });
    // Without `self` no member is clicked and the page's starting choice stands, which is the
    // other member even though "me" comes first. The pattern matches only the start because the
    // button's text may go on after the name.
    if (input.self) fireEvent.click(screen.getByRole('button', { name: /^Eu/ }));
    if (input.choose) fireEvent.change(screen.getByLabelText('Cargo'), { target: { value: input.choose } });
    return screen
      .queryAllByRole('button')
      .map((b) => b.textContent ?? '')
      .filter((text) => controls.includes(text));
  }

  // For a viewer who is not the owner, each action needs its own right and a rank above the
  // target's; a role must also rank below the viewer. With "senior", 15 beats 10, so "low" can be
  // given, but "high" at 20 offers no role button. Choosing "mid", which the target already has,
  // turns giving into removing. On themselves the owner may only handle roles, and a ranked member
  // gets nothing.
  it.each([
    [
      'owner, any role',
      { owner: true, mine: [], perms: all, choose: 'high' },
      ['Atribuir cargo', 'Mover membro para o canal', 'Aplicar ação'],
    ],
    [
      'higher rank, a role below',
      { owner: false, mine: ['senior'], perms: all, choose: 'low' },
      ['Atribuir cargo', 'Mover membro para o canal', 'Aplicar ação'],
    ],
    [
      'higher rank, a role above',
      { owner: false, mine: ['senior'], perms: all, choose: 'high' },
      ['Mover membro para o canal', 'Aplicar ação'],
    ],
    ['higher rank without powers', { owner: false, mine: ['senior'], perms: {} }, []],
    [
      'higher rank with roles only',
      { owner: false, mine: ['senior'], perms: { roles: true }, choose: 'mid' },
      ['Remover cargo'],
    ],
    [
      'higher rank with move only',
      { owner: false, mine: ['senior'], perms: { move: true } },
      ['Mover membro para o canal'],
    ],
    [
      'higher rank with sanction only',
      { owner: false, mine: ['senior'], perms: { sanction: true } },
      ['Aplicar ação'],
    ],
    ['equal rank', { owner: false, mine: ['mid'], perms: all, choose: 'low' }, []],
    ['lower rank', { owner: false, mine: ['low'], perms: all, choose: 'low' }, []],
    [
      'the owner on themself',
      { owner: true, mine: [], perms: all, self: true, choose: 'low' },
      ['Atribuir cargo'],
    ],
    [
      'a higher member on themself',
      { owner: false, mine: ['senior'], perms: all, self: true, choose: 'low' },
      [],
    ],
  ] as const)('%s', async (_case, input, expected) => {
    // Array equality also fixes the order, so the expected labels have to follow the page's
    // layout.
    expect(await offers(input)).toEqual(expected);
  });
});

describe('questions before weighty changes', () => {
  // Checks the wording before answering, so a test cannot confirm a different question by
  // accident. The awaited `act` lets the action that was waiting for the answer run on before the
  // caller looks at the log.
  const answer = async (text: string, yes: boolean) => {
    const question = await screen.findByRole('dialog', { name: 'Confirmar' });
    expect(question.textContent).toContain(text);
    await act(async () =>
      fireEvent.click(within(question).getByRole('button', { name: yes ? 'Sim' : 'Não' })),
    );
  };

  it('transfer and deletion ask first; "no" sends nothing, "yes" sends the typed confirmation and closes', async () => {
    const { calls, close, services } = setup({ page: 'ownership' });
    fireEvent.click(await screen.findByRole('button', { name: 'Transferir propriedade' }));
    await answer(
      'Transferir a propriedade de Lua Nova para Bia? Você perderá os poderes de proprietário.',
      false,
    );
    // Only the initial load is logged, so the refused transfer sent nothing.
    expect(calls.map((c) => c.action)).toEqual(['manage']);
    fireEvent.change(screen.getByLabelText('Digite Lua Nova para confirmar a exclusão'), {
      target: { value: 'Lua Nova' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Excluir servidor' }));
    await answer('Excluir Lua Nova e todo o histórico dos canais?', true);
    // Being the last entry also shows that the deleted guild's record is not requested again
    // afterwards.
    expect(calls.at(-1)).toEqual({ action: 'deleteGuild', data: { guild: 'g', confirm: 'Lua Nova' } });
    expect(services.refresh).toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
  });

  // No member is picked, so the target "bia" comes from the page's starting choice. The fields
  // hold the strings "0" and "3", and the request must carry the numbers 0 and 3.
  it('a sanction asks in one sentence and sends minutes and points as numbers', async () => {
    const { calls } = setup({ page: 'members' });
    fireEvent.change(await screen.findByLabelText('Ação'), { target: { value: 'points' } });
    fireEvent.change(screen.getByLabelText('Motivo'), { target: { value: 'spam' } });
    fireEvent.change(screen.getByLabelText('Duração em minutos (0 sem prazo)'), { target: { value: '0' } });
    fireEvent.change(screen.getByLabelText('Pontos internos para multa'), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar ação' }));
    // Zero minutes reads as "sem prazo" in the question, while the request still sends 0.
    await answer('Aplicar pontos de penalidade · Bia em Lua Nova? Motivo: spam · sem prazo · 3 pontos', true);
    expect(calls.find((c) => c.action === 'sanction')?.data).toEqual({
      guild: 'g',
      target: 'bia',
      kind: 'points',
      reason: 'spam',
      minutes: 0,
      points: 3,
    });
  });
});

describe('the audit page', () => {
  it('names the member under each sanction', async () => {
    // Both sanctions share everything but id and target, so only the member's name can tell them
    // apart on screen.
    const base = { reason: 'barulho', points: 0, until: null, reversed: false, created: '' };
    setup({
      page: 'audit',
      manage: record({
        sanctions: [
          { ...base, id: 's1', kind: 'mute', target: 'bia' },
          { ...base, id: 's2', kind: 'mute', target: 'me' },
        ],
      }),
    });
    const blocks = await screen.findAllByText('Silenciar voz');
    // The label sits in its own element, and its parent holds the label and the name together;
    // reading the parent ties each name to its sanction.
    expect(blocks.map((b) => b.parentElement!.textContent)).toEqual([
      'Silenciar voz · Bia',
      'Silenciar voz · Eu',
    ]);
  });
});

describe('deleting a role', () => {
  // Deleting has to pass the unsaved guard, since the edits belong to the role that is about to
  // go.
  it('from the editor with unsaved edits: asks, deletes through the change and returns to the list', async () => {
    const { calls } = setup({ page: 'roles' });
    fireEvent.click(await screen.findByRole('button', { name: 'Editar Moderação' }));
    fireEvent.change(screen.getByLabelText(/Nome do cargo/), { target: { value: 'Outro nome' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções do cargo' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Excluir cargo' }));
    const question = await screen.findByRole('dialog', { name: 'Confirmar' });
    // The question names the role as stored, not the "Outro nome" typed into the editor.
    expect(question.textContent).toContain('Excluir o cargo Moderação de todos os membros?');
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'Sim' })));
    expect(calls.find((c) => c.action === 'deleteRole')?.data).toEqual({ id: 'mod', guild: 'g' });
    expect(await screen.findByRole('table', { name: 'Lista de cargos' })).toBeDefined();
  });

  // The menu has two entries, so a second ArrowDown from the first must wrap back to it.
  it("a row's menu works from the keyboard: focus on the first entry, arrows wrap, Escape gives the focus back", async () => {
    setup({ page: 'roles' });
    const more = await screen.findByRole('button', { name: 'Mais opções de Moderação' });
    // `fireEvent.click` does not move the focus as a real click would. It is set by hand so that
    // the menu has an element to return it to.
    more.focus();
    fireEvent.click(more);
    const menu = screen.getByRole('menu');
    expect(document.activeElement?.textContent).toBe('Editar cargo');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Excluir cargo');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Editar cargo');
    fireEvent.keyDown(menu, { key: 'End' });
    expect(document.activeElement?.textContent).toBe('Excluir cargo');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(more);
  });
});

describe('navigation', () => {
  // The rights map holds `invite` alone, and sections without a matching right must vanish along
  // with the headings of their groups.
  it('a viewer holding only invite sees "Pessoas" with "Convites"; a search that matches nothing keeps the page', async () => {
    setup({ owner: 'dono', page: 'invites', manage: record({ permissions: { invite: true } }) });
    await screen.findByRole('button', { name: 'Criar convite' });
    expect(
      within(nav())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Convites']);
    expect(within(nav()).getByRole('heading').textContent).toBe('Pessoas');
    // The search narrows the navigation only. The open page must survive even when its own entry
    // is filtered out.
    fireEvent.change(within(nav()).getByLabelText('Buscar seção do servidor'), { target: { value: 'zzz' } });
    expect(within(nav()).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Criar convite' })).toBeDefined();
  });

  it('refuses invitation bounds in the form, with no call', async () => {
    const { calls } = setup({ page: 'invites' });
    const minutes = (await screen.findByLabelText('Validade em minutos')) as HTMLInputElement;
    // The values lie just outside the limits: 0 is too small and 43201 too large. The field's own
    // constraints refuse them, so the form is never submitted.
    for (const value of ['0', '43201']) {
      fireEvent.change(minutes, { target: { value } });
      expect(minutes.checkValidity()).toBe(false);
    }
    const uses = screen.getByLabelText('Quantidade de usos') as HTMLInputElement;
    fireEvent.change(uses, { target: { value: '1001' } });
    expect(uses.checkValidity()).toBe(false);
    expect(calls.map((c) => c.action)).toEqual(['manage']);
  });
});

describe('the rules grid', () => {
  // The grid is read the way a real form would be, through its field values. The returned function
  // reads at the moment it is called, so one reader serves before and after each change.
  function grid(initial?: Parameters<typeof Rules>[0]['initial']) {
    render(
      <form data-testid="f">
        <Rules initial={initial} />
      </form>,
    );
    return () => unpack(formValues(screen.getByTestId('f') as HTMLFormElement));
  }

  it('starts on the stored choices and reads back what was chosen; all "Herdar" is an empty set', () => {
    const read = grid({ chat: false, invite: true });
    expect(read()).toEqual({ chat: false, invite: true });
    // "Herdar" is expressed by leaving the key out, so a right set back to it disappears from the
    // result and is not stored as false.
    fireEvent.change(screen.getByLabelText('Enviar mensagens'), { target: { value: 'inherit' } });
    fireEvent.change(screen.getByLabelText('Criar convites'), { target: { value: 'inherit' } });
    expect(read()).toEqual({});
    fireEvent.change(screen.getByLabelText('Falar'), { target: { value: 'false' } });
    expect(read()).toEqual({ speak: false });
  });

  // The form shows one scope at a time, so the request must merge it into the stored overrides;
  // sending it alone would wipe "r1" and "r2".
  it('saving one scope sends the other scopes unchanged', () => {
    const item = { id: 'c1', overrides: { '*': { chat: true }, r1: { view: false }, r2: { speak: true } } };
    // The values hold no rule choices, so "*" goes from `{ chat: true }` to `{}`. The texts "2"
    // and "0" become numbers, the empty category is not sent, and the absent `private` becomes
    // false.
    const sent = channelRequest(
      { name: 'geral', position: '2', kind: 'text', category: '', capacity: '0' },
      item,
      '*',
    );
    expect(sent).toEqual({
      id: 'c1',
      name: 'geral',
      position: 2,
      overrides: { '*': {}, r1: { view: false }, r2: { speak: true } },
      kind: 'text',
      capacity: 0,
      private: false,
    });
  });
});
