/*
 * Renders the real Sidebar with mock callbacks and a fake bridge, then checks three things: what
 * is drawn, which callbacks fire and which service requests go out. Each test builds its props
 * through setup, changing the snapshot beforehand where it needs another case. Work the component
 * hands to the act prop is collected as promises, so a test awaits settle before it reads the
 * recorded requests, refreshes or failures of such work. The status dialog tests wait with an
 * async act of their own instead. The cases run from a server's channels, through a call in
 * progress, to the home view with its conversations.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AccountSnapshot, DirectStatus } from '../../../shared/snapshot';
import { installDialogPolyfill } from '../../../tests/support/jsdom-polyfills';
import { installFakeBridge } from '../../../tests/support/fake-bridge';
import { fakeCall, participant, person, room, snapshot } from '../../../tests/support/sidebar-fixture';
import { Sidebar, type SidebarProps } from './Sidebar';

beforeAll(installDialogPolyfill);
// The clock test turns on fake timers and does not turn them off itself. Restoring them here also
// covers a run where one of its assertions fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * To change the snapshot, pass it as state and not inside over: the default guild and the bridge's
 * answer to "state" are both taken from this parameter. An Error as reply makes every bridge call
 * reject with it. The fields of over are spread last, so they win over the defaults.
 */
function setup(over: Partial<SidebarProps> = {}, state: AccountSnapshot = snapshot(), reply: unknown = {}) {
  const bridge = installFakeBridge(async (action) => {
    if (reply instanceof Error) throw reply;
    return action === 'state' ? state : {};
  });
  const jobs: Promise<unknown>[] = [];
  const failures: unknown[] = [];
  const props: SidebarProps = {
    state,
    guild: state.guilds[0],
    room: '',
    call: null,
    joining: false,
    members: true,
    toggleMembers: vi.fn(),
    select: vi.fn(),
    join: vi.fn(),
    refresh: vi.fn(async () => {}),
    request: ((action, data) => bridge.serviceCall(action, data)) as SidebarProps['request'],
    // The catch turns a refusal into an entry in failures, so each stored promise resolves and
    // settle does not reject when a request fails.
    act: (job) => jobs.push(job().catch((e) => failures.push(e))),
    openAdmin: vi.fn(),
    serverMenu: vi.fn(),
    voiceMenu: vi.fn(),
    ...over,
  };
  const view = render(<Sidebar {...props} />);
  // Promise.all takes the jobs present at this moment, so call settle after the last gesture.
  // Running it inside React's act flushes the state updates those jobs cause.
  const settle = () => act(() => Promise.all(jobs));
  return { bridge, props, view, settle, failures };
}

/**
 * One object has to be passed to all events of a drag: what dragStart writes into the map is what
 * dragOver and drop read back. A type that was not set reads as an empty string, as in the DOM.
 */
const dataTransfer = () => {
  const store = new Map<string, string>();
  return {
    // A getter, so the list reflects what setData has stored by the time it is read; a plain array
    // would stay empty.
    get types() {
      return [...store.keys()];
    },
    setData: (t: string, v: string) => store.set(t, v),
    getData: (t: string) => store.get(t) ?? '',
    effectAllowed: '',
    dropEffect: '',
  };
};

describe('Sidebar with a server', () => {
  it('shows the header, categories and rooms with icons, unread marks and disabled voice rooms', () => {
    const state = snapshot();
    // Only the mentions are set here; the 3 unread messages checked below come with the fixture.
    // Both marks must show side by side on the same channel.
    state.rooms = state.rooms.map((r) => (r.id === 'geral' ? { ...r, mentions: 2 } : r));
    const { props } = setup({}, state);
    fireEvent.click(screen.getByRole('button', { name: 'Menu de Lua Nova' }));
    expect(props.serverMenu).toHaveBeenCalledOnce();
    const members = screen.getByRole('button', { name: 'Ocultar membros' });
    expect(members.getAttribute('title')).toBe('Lista de membros');
    // Pressed because setup passes members as true. The toggle is a mock, so the click below
    // reports the wish and leaves the prop as it is.
    expect(members.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(members);
    expect(props.toggleMembers).toHaveBeenCalledOnce();

    const geral = screen.getByRole('button', { name: 'geral' });
    expect(geral.querySelector('[data-icon="hash"]')).not.toBeNull();
    // the marks sit beside the button, whose name stays the channel's
    const marks = within(geral.closest('li')!);
    expect(marks.getByRole('img', { name: '3 não lidas' })).toBeTruthy();
    expect(marks.getByRole('img', { name: '2 menções' }).textContent).toBe('2');
    expect(screen.getByRole('button', { name: 'avisos' }).querySelector('[data-icon="lock"]')).not.toBeNull();
    expect((screen.getByRole('button', { name: 'palco' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'sala' }) as HTMLButtonElement).disabled).toBe(false);
    // a status is set on "palco" but the account may not edit it: plain text
    expect(screen.getByText('Ensaio').tagName).toBe('P');
    // the other server's category is not listed
    expect(screen.queryByText('Outro servidor')).toBeNull();
  });

  it('lists channels without a category above the first category', () => {
    const state = snapshot();
    state.rooms.push(room('solta', 'text', { category: undefined }));
    const { props } = setup({}, state);
    // Buttons come back in document order, so an index stands for a position on screen. The label
    // is preferred, with the text as fallback, because not every button has an aria-label.
    const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    const at = (name: string) => buttons.findIndex((b) => b?.includes(name));
    // findIndex gives -1 for a missing button, and -1 would pass the "less than" check below, so
    // presence is checked first.
    expect(at('solta')).toBeGreaterThan(-1);
    expect(at('solta')).toBeLessThan(at('Texto'));
    fireEvent.click(screen.getByRole('button', { name: 'solta' }));
    expect(props.select).toHaveBeenCalledWith(state.rooms.at(-1));
  });

  it('selects text rooms and joins voice rooms; joining disables voice rooms only', () => {
    const { props, view } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'geral' }));
    expect(props.select).toHaveBeenCalledWith(props.state.rooms[0]);
    fireEvent.click(screen.getByRole('button', { name: 'sala' }));
    expect(props.join).toHaveBeenCalledWith('sala');
    view.rerender(<Sidebar {...props} joining room="geral" />);
    expect((screen.getByRole('button', { name: 'sala' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'geral' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'geral' }).getAttribute('aria-current')).toBe('page');
  });

  it('folds a category through "prefs", keeping the others, then refreshes', async () => {
    const state = snapshot();
    // "c9" matches neither category clicked here. It is in the list to show that folding or
    // unfolding one category keeps the entries of others.
    state.me.prefs = { collapsed: ['c9', 'c2'], theme: 'claro' };
    const { bridge, props, settle } = setup({}, state);
    // "Voz" is folded whatever the list's order: only its line shows, with the arrow
    const voz = screen.getByRole('button', { name: 'Voz' });
    expect(voz.querySelector('[data-icon="arrow"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'sala' })).toBeNull();
    fireEvent.click(voz);
    fireEvent.click(screen.getByRole('button', { name: 'Texto' }));
    await settle();
    // The refresh prop is a mock, so the snapshot stays the same between the clicks and both lists
    // start from c9, c2. Unfolding "Voz" removes c2 and leaves c9; folding "Texto" appends c1 to
    // the original two, which is why c2 is back in the second request.
    expect(bridge.calls).toEqual([
      { action: 'prefs', data: { values: { collapsed: ['c9'] } } },
      { action: 'prefs', data: { values: { collapsed: ['c9', 'c2', 'c1'] } } },
    ]);
    expect(props.refresh).toHaveBeenCalledTimes(2);
  });

  it('reorders with Alt + arrows and drops of the same kind only, without refreshing', async () => {
    const { bridge, props, settle } = setup();
    const geral = screen.getByRole('button', { name: 'geral' });
    const avisos = screen.getByRole('button', { name: 'avisos' });
    expect(geral.getAttribute('title')).toBe(
      'Arraste para ordenar ou use Alt + seta para cima ou para baixo.',
    );
    fireEvent.keyDown(geral, { key: 'ArrowUp', altKey: true }); // first: nothing
    fireEvent.keyDown(geral, { key: 'ArrowDown' }); // no Alt: nothing
    // Alt+Shift is the jump to an unread channel, never a move
    expect(fireEvent.keyDown(geral, { key: 'ArrowDown', altKey: true, shiftKey: true })).toBe(true);
    // "avisos" is the next channel down, so the move is sent as "place geral after avisos", not as
    // an index.
    fireEvent.keyDown(geral, { key: 'ArrowDown', altKey: true });
    const dt = dataTransfer();
    fireEvent.dragStart(avisos, { dataTransfer: dt });
    // The type name carries the kind of row being dragged. Browsers expose the types during
    // dragOver but hold back the data until the drop, so the kind has to be readable from the
    // type.
    expect(dt.types).toEqual(['text/ondari-channel']);
    // a channel cannot be dropped on a category line
    const texto = screen.getByRole('button', { name: 'Texto' });
    // fireEvent returns false when a handler called preventDefault, which is how a drop target
    // accepts a drag. True therefore means the category line left the event alone and refuses the
    // channel.
    const overCategory = fireEvent.dragOver(texto, { dataTransfer: dt });
    expect(overCategory).toBe(true);
    // Fired although the dragOver was refused, to check that the drop handler ignores the wrong
    // kind by itself.
    fireEvent.drop(texto, { dataTransfer: dt });
    expect(fireEvent.dragOver(geral, { dataTransfer: dt })).toBe(false);
    // No refresh has happened, so "geral" is still listed above "avisos". Dragging upwards places
    // the row before its target, hence after: false in the second request.
    fireEvent.drop(geral, { dataTransfer: dt });
    fireEvent.drop(avisos, { dataTransfer: dt }); // on itself
    fireEvent.keyDown(texto, { key: 'ArrowDown', altKey: true });
    await settle();
    // The whole list is compared in order, so a request from any of the gestures meant to do
    // nothing would fail here too.
    expect(bridge.calls).toEqual([
      {
        action: 'reorder',
        data: { guild: 'g1', kind: 'channel', id: 'geral', target: 'avisos', after: true },
      },
      {
        action: 'reorder',
        data: { guild: 'g1', kind: 'channel', id: 'avisos', target: 'geral', after: false },
      },
      { action: 'reorder', data: { guild: 'g1', kind: 'category', id: 'c1', target: 'c2', after: true } },
    ]);
    expect(props.refresh).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Criar canal em Voz' }));
    expect(props.openAdmin).toHaveBeenCalledWith(props.guild, 'channels', '', 'canal', 'c2');
  });

  it('offers no ordering and no "+" when the server does not allow it', async () => {
    const state = snapshot();
    state.guilds[0].canOrder = false;
    const { bridge, settle } = setup({}, state);
    const geral = screen.getByRole('button', { name: 'geral' });
    expect(geral.getAttribute('draggable')).toBeNull();
    expect(geral.getAttribute('title')).toBeNull();
    // The keyboard path is tried as well as the missing drag attribute, since a key handler could
    // still send a reorder from a row that cannot be dragged.
    fireEvent.keyDown(geral, { key: 'ArrowDown', altKey: true });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Texto' }), { key: 'ArrowDown', altKey: true });
    await settle();
    expect(bridge.calls).toEqual([]);
    expect(screen.queryByRole('button', { name: /^Criar canal em/ })).toBeNull();
  });

  it('hands a refused reorder to the error bar', async () => {
    // The bridge rejects the request, and the rejection must travel out of the job given to act.
    // If the component swallowed it, failures would stay empty.
    const { failures, settle } = setup({}, snapshot(), new Error('Sem permissão para ordenar.'));
    fireEvent.keyDown(screen.getByRole('button', { name: 'geral' }), { key: 'ArrowDown', altKey: true });
    await settle();
    expect(failures.map((f) => (f as Error).message)).toEqual(['Sem permissão para ordenar.']);
  });
});

describe('Sidebar in a call', () => {
  it('shows the clock, the editable empty status, speaking and voice icons in the call’s room', () => {
    // Only setInterval and Date are faked: the clock ticks with one and reads the other. Timers
    // such as setTimeout stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    vi.setSystemTime(Date.parse('2026-12-30T19:01:05Z'));
    const call = fakeCall({ muted: true }, [
      participant('ana', { permissions: { canPublish: false, canSubscribe: true } }),
    ]);
    const { props } = setup({ call });
    const sala = screen.getByRole('button', { name: 'sala' });
    expect(sala.closest('[data-connected]')).not.toBeNull();
    const clock = within(sala.closest('li')!).getByTitle('Tempo conectado');
    expect(clock.textContent).toBe('01:01:05');
    // Two seconds fire the one-second interval twice and move Date along with it. The clock reads
    // 01:01:05 at 19:01:05, so it counts from 18:00:00 and must now show 01:01:07.
    act(() => vi.advanceTimersByTime(2000));
    expect(clock.textContent).toBe('01:01:07');

    const edit = screen.getByRole('button', { name: /Editar status de sala$/ });
    expect(edit.getAttribute('title')).toBe('Editar status do canal');
    expect(edit.querySelector('span')!.textContent).toBe('Definir um status do canal');

    const people = within(screen.getByRole('list', { name: 'Na call sala' })).getAllByRole('listitem');
    // Two sources of silence are told apart: the call's own muted flag marks the first row, while
    // canPublish: false on the participant marks the second as silenced by the server.
    expect(within(people[0]).getByRole('img', { name: 'Microfone silenciado' })).toBeTruthy();
    expect(within(people[1]).getByRole('img', { name: 'Silenciado no servidor' })).toBeTruthy();
    expect(within(people[1]).getByRole('img', { name: 'Falando' })).toBeTruthy();
    // the friend record's picture is used for a friend
    expect(people[1].querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AA');
    fireEvent.contextMenu(people[1]);
    expect(props.voiceMenu).toHaveBeenCalledWith(
      expect.anything(),
      props.state.rooms[2].people[1],
      props.state.rooms[2],
    );
  });

  it('hides an empty status outside the call, and shows "Ao vivo" and the snapshot’s speaking there', () => {
    const state = snapshot();
    // With no call, the live and speaking marks can come only from these fields of the person's
    // record.
    state.rooms[2].people = [person('bia', { live: true, speaking: true })];
    setup({}, state);
    expect(screen.queryByRole('button', { name: /Editar status de sala$/ })).toBeNull();
    const line = screen.getByRole('list', { name: 'Na call sala' });
    expect(within(line).getByText('Ao vivo')).toBeTruthy();
    expect(within(line).getByRole('img', { name: 'Falando' })).toBeTruthy();
    // The case-insensitive pattern covers both "Microfone silenciado" and "Silenciado no
    // servidor".
    expect(within(line).queryByRole('img', { name: /silenciado/i })).toBeNull();
  });

  it('sets the status through the dialog, keeping it open with the error on failure', async () => {
    let refuse = true;
    const { bridge, props } = setup({ call: fakeCall() });
    // Replacing the method after setup works because the request prop looks up bridge.serviceCall
    // at each call. The replacement has to record its calls itself, and it reads refuse each time,
    // so the same function first fails and then succeeds.
    bridge.serviceCall = vi.fn(async (action: string, data?: Record<string, unknown>) => {
      bridge.calls.push({ action, data: data ?? {} });
      if (refuse) throw new Error('Status longo demais.');
      return {};
    }) as typeof bridge.serviceCall;
    fireEvent.click(screen.getByRole('button', { name: /Editar status de sala$/ }));
    const dialog = screen.getByRole('dialog', { name: 'Status do canal' });
    const input = within(dialog).getByRole('textbox', { name: 'sala' }) as HTMLInputElement;
    expect(input.maxLength).toBe(100);
    expect(input.required).toBe(false);
    expect(input.placeholder).toBe('O que está acontecendo no canal?');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'Jogando' } });
    await act(async () => fireEvent.submit(input.form!));
    expect(within(dialog).getByRole('alert').textContent).toBe('Status longo demais.');
    refuse = false;
    // Submitted again without typing, so the request below also proves that the failed attempt
    // kept the text in the field.
    await act(async () => fireEvent.submit(input.form!));
    expect(bridge.calls.at(-1)).toEqual({
      action: 'channelStatus',
      data: { room: 'sala', status: 'Jogando' },
    });
    // Once for two submits: the refused one must not refresh.
    expect(props.refresh).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  it('lets a late status reply close only its own dialog', async () => {
    const state = snapshot();
    const palco = state.rooms.find((r) => r.id === 'palco')!;
    // Grants the right to edit this channel's status, so that a second dialog can be opened. It is
    // set before setup renders the snapshot.
    palco.permissions = { ...palco.permissions, channels: true };
    const { bridge } = setup({ call: fakeCall() }, state);
    let answer!: () => void;
    // The reply is held open: answer is assigned when the request is made, and calling it later
    // resolves that request. It must not be called before the form is submitted.
    bridge.serviceCall = vi.fn(
      () => new Promise<never>((resolve) => (answer = () => resolve({} as never))),
    ) as typeof bridge.serviceCall;
    fireEvent.click(screen.getByRole('button', { name: /Editar status de sala$/ }));
    await act(async () => fireEvent.submit(screen.getByRole('textbox', { name: 'sala' }).closest('form')!));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fechar' }));
    fireEvent.click(screen.getByRole('button', { name: /Editar status de palco$/ }));
    // The reply for "sala" arrives while the dialog of "palco" is open. A handler that closed
    // whatever dialog is showing would fail the next two checks.
    await act(async () => answer());
    expect(screen.getByRole('dialog', { name: 'Status do canal' })).toBeTruthy();
    // Both dialogs have the same name, so the field's label is what tells whose dialog is still
    // open.
    expect(screen.getByRole('textbox', { name: 'palco' })).toBeTruthy();
  });
});

describe('Sidebar on the home view', () => {
  it('shows the brand, "Amigos" and every conversation with its marks; a group one has its menu', () => {
    const entry = (id: string, name: string, status: DirectStatus, group = false) => ({
      id,
      name,
      status,
      creator: 'ana',
      created: '',
      group,
      activity: '',
      people: [],
    });
    const state = snapshot({
      direct: [
        entry('dm1', 'Chamada de Eu', 'missed'),
        entry('dm2', 'x', 'ringing'),
        entry('g1x', 'Grupo', 'declined', true),
      ],
    });
    // Only the second and third conversations get a room here; the first one's is already in the
    // fixture, at index 4.
    state.rooms.push(room('dm2', 'direct', { people: [person('ana')] }), room('g1x', 'direct'));
    const conversationMenu = vi.fn();
    const { props } = setup({ guild: null, conversationMenu }, state);
    expect(screen.getByText('Ondari')).toBeTruthy();
    const friends = screen.getByRole('button', { name: 'Amigos' });
    expect(friends.getAttribute('aria-current')).toBe('page');
    fireEvent.click(friends);
    expect(props.select).toHaveBeenCalledWith(null);
    expect(screen.getByRole('heading', { name: 'Mensagens diretas' })).toBeTruthy();
    const list = screen.getByRole('list', { name: 'Mensagens diretas' });
    // Anchored at the start, so the group's menu button, "Opções da conversa com Grupo", is not
    // counted as a row.
    const rows = within(list).getAllByRole('button', { name: /^(Chamada de Eu|x|Grupo)/ });
    // The text of a row includes its unread badge: "Chamada de Eu1" is the name followed by a
    // count of 1.
    expect(rows.map((r) => r.textContent)).toEqual(['Chamada de Eu1', 'x', 'Grupo']);
    expect(within(rows[0]).getByRole('img', { name: 'Mensagens não lidas' })).toBeTruthy();
    expect(within(rows[0]).getByLabelText('1 não lidas')).toBeTruthy();
    expect(within(rows[1]).getByRole('img', { name: 'Chamada em andamento' })).toBeTruthy();
    expect(within(rows[1]).queryByRole('img', { name: 'Mensagens não lidas' })).toBeNull();
    fireEvent.click(rows[0]);
    expect(props.select).toHaveBeenLastCalledWith(state.rooms[4]);
    // every conversation has its menu (when it notifies; leaving, for a group)
    fireEvent.contextMenu(rows[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Opções da conversa com Grupo' }));
    fireEvent.contextMenu(rows[2]);
    // The first argument is dropped and only the id and name are compared. The group appears twice
    // because its button and its context menu must both open the same menu.
    expect(conversationMenu.mock.calls.map((c) => c.slice(1))).toEqual([
      ['dm2', 'x'],
      ['g1x', 'Grupo'],
      ['g1x', 'Grupo'],
    ]);
  });
});
