/*
 * Renders the whole App over a fake bridge and checks, by role and label, what appears on the
 * screen and which actions reach the shell. Tests begin with start, which takes a snapshot, an
 * optional handler for other actions and an optional factory for voice sessions. Events from the
 * shell are imitated by emitting them on the fake bridge. The state action answers from a shared
 * variable, so a test can replace the snapshot and then have the page read it again.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Call, CallFactory } from '../stores/ports';
import { fakeLayout, installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { installFakeBridge, type FakeBridge, type Handler } from '../../tests/support/fake-bridge';
import { App } from './App';
// The signed-in layout is a lazy part: loaded up front, so waits measure the screen, not its transform.
import './Layout';
import { noneTicked } from './SmallDialogs';
import type { AccountSnapshot } from '../stores/snapshot';
import { initials } from '../stores/snapshot';
import { friend, ringing, room, snap } from '../../tests/support/account-fixture';

beforeAll(installDialogPolyfill);
// The tree is unmounted first, while the bridge is still there for effects that clean up. The
// theme sits on the document's root element, outside what React removes, so it has to be deleted
// by hand or it would carry over to the next test.
afterEach(() => {
  cleanup();
  delete window.ondari;
  delete document.documentElement.dataset.theme;
});

/**
 * Read at the time of each state call, so a new value set after start is what the next refresh
 * gets.
 */
let current: AccountSnapshot;

/** Empty answers of the screens' own records, shaped as the page checks them. */
const screenRecords: Record<string, Handler> = {
  history: () => [],
  emojis: () => [],
  roster: () => ({ members: [], roles: [], rank: 0 }),
};

/**
 * Mounts the App over a fake bridge and returns the bridge for checking calls and emitting events.
 * The handler sees neither state nor the three screen records, which are answered before it; other
 * actions get an empty object by default. Without createCall the App uses its real media session,
 * so the tests that join pass a factory.
 */
function start(s: AccountSnapshot, handle: Handler = () => ({}), createCall?: CallFactory): FakeBridge {
  current = s;
  const shell = installFakeBridge(async (action, data) =>
    action === 'state' ? current : (screenRecords[action] ?? handle)(action, data),
  );
  // Set before the render, because the App starts its root in an effect as soon as it mounts.
  shell.sessionPresent = vi.fn(async () => true);
  render(<App createCall={createCall} />);
  return shell;
}

/** What the dock and the stage read of a session: empty media rooms. */
const media = () => {
  // A function, so that voice and screen each get a participants map of their own.
  const room = () => ({
    localParticipant: { identity: 'me', isMicrophoneEnabled: false, getTrackPublications: () => [] },
    remoteParticipants: new Map(),
  });
  return {
    voice: room(),
    screen: room(),
    config: {},
    volumes: new Map(),
    notice: '',
    isSpeaking: () => false,
  };
};

/**
 * Used both as the rejection's message and as the text looked for on the screen, which shows that
 * the message gets through unchanged.
 */
const full = 'Este canal de voz está cheio.';
/** A session whose joining fails, as a full room does. */
const refusingCall: CallFactory = (room, me) =>
  ({
    ...media(),
    room,
    me,
    ended: false,
    // The rejected promise is made when open is called; one made in advance would count as an
    // unhandled rejection if nobody joined.
    open: () => Promise.reject(new Error(full)),
    close: async () => {},
  }) as unknown as Call;

/**
 * The data of every call of one action, in the order sent. Comparing the whole list also proves
 * that nothing was sent twice.
 */
const sent = (shell: FakeBridge, action: string) =>
  shell.calls.filter((c) => c.action === action).map((c) => c.data);
/**
 * Waits for the navigation, which needs both the snapshot and the lazy layout, then looks inside
 * it, so a button of the same name elsewhere on the page cannot match.
 */
const railButton = async (name: string) =>
  within(await screen.findByRole('navigation', { name: 'Servidores' })).getByRole('button', { name });
const sidebarButton = async (name: string) =>
  within(await screen.findByRole('navigation', { name: 'Conversas' })).getByRole('button', { name });

describe('rail', () => {
  // The emoji takes two UTF-16 units, so cutting the name after two units would lose the "O"; the
  // initials have to count whole characters.
  it.each([
    ['lua nova', 'LU'],
    ['x', 'X'],
    ['ça va', 'ÇA'],
    ['😀ok', '😀O'],
  ])('%s → %s', (name, shown) => expect(initials(name)).toBe(shown));

  it('selects a server and goes home; a server that has since been left shows the friends screen', async () => {
    start(snap());
    fireEvent.click(await railButton('Lua nova'));
    expect(screen.getByRole('heading', { name: 'Lua nova' })).toBeTruthy();
    expect((await railButton('Lua nova')).getAttribute('aria-current')).toBe('page');
    // The answer changes first and the event comes after it: the selected server is still on the
    // screen until the page reads the state again.
    current = snap({ guilds: [] });
    await act(() => window.ondari!.serviceCall('state').then(() => {}));
    act(() => (window.ondari as FakeBridge).emit('refreshNeeded'));
    expect(await screen.findByRole('heading', { name: /Amigos/ })).toBeTruthy();
  });
});

describe('workspace', () => {
  it('one bar per ringing call: "Atender" answers, re-reads and joins; "Recusar" declines', async () => {
    // Filled when a session is opened, not when it is made, so it lists the rooms really joined.
    const opened: string[] = [];
    const factory: CallFactory = (roomId) =>
      ({
        ...media(),
        room: roomId,
        active: false,
        ended: false,
        // The void drops the number push returns, so open resolves with nothing.
        open: async () => void opened.push(roomId),
        close: async () => {},
      }) as never;
    const shell = start(
      snap({
        rooms: [room('d1', 'direct'), room('d2', 'direct')],
        direct: [ringing('d1', 'Ana'), ringing('d2', 'Bia')],
      }),
      () => ({}),
      factory,
    );
    const bars = await screen.findAllByRole('group', { name: /Chamada recebida/ });
    expect(bars.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Chamada recebida: Ana',
      'Chamada recebida: Bia',
    ]);
    // Bia's call is declined before Ana's is answered. The later check that only d1 was opened
    // therefore also shows that declining joins nothing.
    fireEvent.click(within(bars[1]).getByRole('button', { name: 'Recusar' }));
    await waitFor(() => expect(sent(shell, 'answer')).toEqual([{ room: 'd2', decision: 'decline' }]));
    fireEvent.click(within(bars[0]).getByRole('button', { name: 'Atender' }));
    await waitFor(() => expect(opened).toEqual(['d1']));
    // No waiting is needed: joining comes after the answer, and the join has already been seen.
    expect(sent(shell, 'answer')[1]).toEqual({ room: 'd1', decision: 'accept' });
  });

  it('notices: offline and unverified; the verification dialog sends the code and can resend', async () => {
    const shell = start(snap({ me: { ...snap().me, verified: false } }));
    await screen.findByText('Verifique seu e-mail para conversar.');
    // The event arrives outside React's own handlers; act applies its state update before the next
    // line looks for the notice.
    act(() => shell.emit('pushLost'));
    expect(screen.getByText('Reconectando aos eventos…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verificar' }));
    const dialog = screen.getByRole('dialog', { name: 'Verificar e-mail' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enviar outro código' }));
    // Asking for another code leaves the dialog open, and the same element is used for the steps
    // below.
    await waitFor(() => expect(sent(shell, 'resend')).toEqual([{}]));
    fireEvent.change(within(dialog).getByLabelText('Código'), { target: { value: '123456' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verificar e-mail' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog closes after the code has been sent, so the call can be read directly once the
    // dialog is gone.
    expect(sent(shell, 'verify')).toEqual([{ code: '123456' }]);
  });

  // Owning the server or holding the roles right is enough by itself, while the invite right is
  // not. The owner's record has no permissions at all, so the page must cope with their absence.
  it.each([
    ['owner', { owner: 'me' }, true],
    ['member with the roles right', { owner: 'x', permissions: { roles: true } }, true],
    ['member with only invite', { owner: 'x', permissions: { invite: true } }, false],
  ])('"Gerenciar servidor" for a %s: %s', async (_, guild, shown) => {
    start(snap({ guilds: [{ id: 'g1', name: 'Lua nova', canOrder: false, ...guild }] }));
    fireEvent.click(await railButton('Lua nova'));
    // The query form returns null for a missing button where the get form would throw, which the
    // false case needs.
    expect(screen.queryByRole('button', { name: 'Gerenciar servidor' }) !== null).toBe(shown);
  });

  it('the server home lists voice rooms with their people; a room shows its header and join button', async () => {
    // The cast gives the empty list its element type; without it, the people assigned below would
    // not type-check.
    const voice = { ...room('v1'), name: 'Sala', people: [] as AccountSnapshot['rooms'][number]['people'] };
    voice.people = [
      { id: 'a', display: 'Ana', live: true, speaking: false, joined_at: '' },
      { id: 'b', display: 'Bia', live: false, speaking: false, joined_at: '' },
    ];
    start(
      snap({
        categories: [{ id: 'c1', guild: 'g1', name: 'Geral', position: 0, overrides: {} }],
        rooms: [voice, { ...room('v2'), name: 'Vazia' }, { ...room('t1', 'text'), name: 'geral' }],
      }),
    );
    fireEvent.click(await railButton('Lua nova'));
    const list = screen.getByRole('region', { name: 'Canais de voz' });
    // The live mark follows the person it belongs to: Ana is live and gets it, Bia is not and
    // shows the bare name.
    expect(within(list).getByText('Ana · ao vivo, Bia')).toBeTruthy();
    expect(within(list).getByText('Sala vazia')).toBeTruthy();
    // One button for each of the two voice rooms, the empty one included; the text channel adds
    // none.
    expect(within(list).getAllByRole('button', { name: 'Entrar na call' })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'geral' }));
    expect(screen.getByText('CANAL DE TEXTO')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Entrar na call' })).toBeNull();
  });

  it('the member-list flag on stage and off stage are two: hiding it on stage leaves it shown in a channel', async () => {
    const factory: CallFactory = (roomId) => {
      // Kept in a variable so that open can switch active on the very object the page was given.
      const c = {
        ...media(),
        room: roomId,
        active: false,
        ended: false,
        open: async () => void (c.active = true),
      };
      return c as never;
    };
    start(
      snap({
        categories: [{ id: 'c1', guild: 'g1', name: 'Geral', position: 0, overrides: {} }],
        rooms: [room('v1'), { ...room('t1', 'text'), name: 'geral' }],
      }),
      () => ({}),
      factory,
    );
    fireEvent.click(await railButton('Lua nova'));
    // Off the stage the list starts shown, so the tool offers to hide it.
    expect(screen.getByRole('button', { name: 'Ocultar membros' })).toBeTruthy();
    // No record ever reaches the page as "[object Object]".
    expect(document.body.outerHTML).not.toContain('[object ');
    // The button is looked up without a name, which works because the region holds a single voice
    // room; a second one would make the lookup throw.
    fireEvent.click(within(screen.getByRole('region', { name: 'Canais de voz' })).getByRole('button'));
    // on stage the list starts hidden, and its tool has a state of its own
    fireEvent.click(await screen.findByRole('button', { name: 'Mostrar membros' }));
    // From here the stage's flag is off while the channel's has not been touched.
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar membros' }));
    expect(screen.getByRole('button', { name: 'Mostrar membros' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'geral' }));
    // With one flag for both places, hiding the list on stage would leave "Mostrar membros" here.
    expect(screen.getByRole('button', { name: 'Ocultar membros' })).toBeTruthy();
  });

  it('in a narrow window the member list starts closed and, opened over the chat, makes way for the composer', async () => {
    // Only this exact query matches, so the string has to stay the same as the one the page asks
    // for.
    window.matchMedia = ((query: string) => ({ matches: query === '(max-width: 780px)' })) as never;
    // the list over the composer's right end, as layout.css lays it under 780 px
    const undo = fakeLayout((el) =>
      el.classList.contains('od-members')
        ? { left: 572, top: 0, width: 188, height: 560 }
        : el.classList.contains('od-composer')
          ? { left: 280, top: 480, width: 460, height: 64 }
          : undefined,
    );
    // The two boxes overlap: the list spans 572 to 760 across and 0 to 560 down, the composer 280
    // to 740 and 480 to 544, which leaves a shared area of 168 by 64. The fake layout and
    // matchMedia are global and afterEach does not restore them, so the finally block must, even
    // when a check fails.
    try {
      start(snap({ rooms: [room('t1', 'text', { name: 'geral', permissions: { chat: true } })] }));
      fireEvent.click(await railButton('Lua nova'));
      fireEvent.click(screen.getByRole('button', { name: 'geral' }));
      await screen.findByRole('textbox', { name: 'Mensagem' });
      expect(screen.queryByRole('complementary', { name: 'Membros' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Mostrar membros' }));
      expect(screen.getByRole('complementary', { name: 'Membros' })).toBeTruthy();
      // the focus elsewhere leaves it open; in the composer it closes the list
      screen.getByRole('button', { name: 'Ocultar membros' }).focus();
      expect(screen.getByRole('complementary', { name: 'Membros' })).toBeTruthy();
      // Focus moved by script needs act, so that the closing it causes is rendered before the
      // check that follows.
      act(() => screen.getByRole('textbox', { name: 'Mensagem' }).focus());
      expect(screen.queryByRole('complementary', { name: 'Membros' })).toBeNull();
    } finally {
      undo();
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  it('a join that fails reports it in the error bar, which closes', async () => {
    // The undefined keeps the default handler, so the shell accepts everything and the failure
    // comes from the session alone.
    start(snap(), undefined, refusingCall);
    fireEvent.click(await railButton('Lua nova'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Entrar na call' })[0]);
    // The join fails in a rejected promise, some time after the click, so the bar has to be waited
    // for.
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toContain(full);
    fireEvent.click(within(bar).getByRole('button', { name: 'Fechar aviso' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('direct rooms and small dialogs', () => {
  // A conversation in which Ana is still being rung. The flag decides who started the call, which
  // is the one difference between the two tests below.
  const direct = (creatorRinging: boolean) =>
    snap({
      rooms: [{ ...room('d1', 'direct'), name: 'Ana e eu' }],
      friends: [
        friend('ana', 'Ana'),
        friend('bia', 'Bia'),
        friend('cid', 'Cid'),
        friend('zed', 'Zed', false),
      ],
      direct: [
        {
          id: 'd1',
          name: 'Ana e eu',
          status: 'accepted',
          creator: creatorRinging ? 'me' : 'ana',
          created: '',
          group: false,
          activity: '',
          people: [{ id: 'ana', display: 'Ana', status: 'ringing' }],
        },
      ],
    });

  it('contact actions: invite friends in ticking order, into the group room the first one starts; cancel a pending call only as its creator', async () => {
    // adding someone to a two-person conversation answers the new group room
    const shell = start(direct(true), (action) => (action === 'extend' ? { id: 'g9' } : {}));
    fireEvent.click(await sidebarButton('Ana'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar chamada pendente' }));
    await waitFor(() => expect(sent(shell, 'answer')).toEqual([{ room: 'd1', decision: 'cancel' }]));

    fireEvent.click(screen.getByRole('button', { name: 'Convidar amigo' }));
    const dialog = screen.getByRole('dialog', { name: 'Convidar para a call' });
    // Ana is still being rung into this call: she is not offered again.
    expect(within(dialog).getAllByRole('checkbox')).toHaveLength(2);
    // The two boxes are Bia and Cid; Zed is not offered either, as that friendship is not
    // accepted.
    expect(within(dialog).queryByLabelText('Ana')).toBeNull();
    // Cid is ticked, then Bia, then Cid is unticked and ticked again. Unticking gives up the
    // earlier place, so the final order is Bia, Cid.
    fireEvent.click(within(dialog).getByLabelText('Cid'));
    fireEvent.click(within(dialog).getByLabelText('Bia'));
    fireEvent.click(within(dialog).getByLabelText('Cid'));
    fireEvent.click(within(dialog).getByLabelText('Cid'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Convidar para a call' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first invitation goes to d1 and is answered with g9, and the second goes to g9. They
    // must run one after the other, since the second needs the first one's answer.
    expect(sent(shell, 'extend')).toEqual([
      { room: 'd1', target: 'bia' },
      { room: 'g9', target: 'cid' },
    ]);
  });

  it('no cancel button for a call someone else started; a group call needs a ticked friend, then dials', async () => {
    // The call action succeeds and answers a room, while the session refuses to open, which
    // separates placing a call from joining it.
    const shell = start(direct(false), (action) => (action === 'call' ? { id: 'd1' } : {}), refusingCall);
    fireEvent.click(await sidebarButton('Ana'));
    expect(screen.queryByRole('button', { name: 'Cancelar chamada pendente' })).toBeNull();
    fireEvent.click(await sidebarButton('Amigos'));
    fireEvent.click(await screen.findByRole('button', { name: 'Chamada em grupo' }));
    const dialog = screen.getByRole('dialog', { name: 'Chamada em grupo' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Chamada em grupo' }));
    // Searched inside the dialog: with nobody ticked it stays open and shows the reason itself.
    expect((await within(dialog).findByRole('alert')).textContent).toBe(noneTicked);
    fireEvent.click(within(dialog).getByLabelText('Bia'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Chamada em grupo' }));
    // A single call in the list also proves that the attempt with nobody ticked sent nothing.
    await waitFor(() => expect(sent(shell, 'call')).toEqual([{ targets: ['bia'] }]));
    // the call is placed and the dialog gone; the join that failed after it shows in the error bar
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is gone by now, so this alert cannot be the dialog's own.
    expect((await screen.findByRole('alert')).textContent).toContain(full);
  });
});

describe('theme', () => {
  it('"claro" is light, anything else and no snapshot are dark', async () => {
    start(snap({}, { theme: 'claro' }));
    // The App writes the theme in an effect and holds back while the first snapshot is loading, so
    // the attribute appears some time after the render.
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe('claro'));
    // Signing out drops the snapshot without a return to the loading state, so the effect runs
    // again with the dark theme and the sign-in form takes the layout's place.
    act(() => (window.ondari as FakeBridge).emit('signedOut'));
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe('escuro'));
    expect(await screen.findByRole('heading', { name: 'Entrar' })).toBeTruthy();
  });
});
