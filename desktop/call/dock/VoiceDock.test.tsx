/*
 * Renders the dock with a fake call, a fake root and a fixture snapshot, then checks what is on
 * screen and which calls go out. The view is passed once and the fake root never changes it, so
 * the tests look at the calls made to the root rather than at a switch that flips; just the dock's
 * own state, such as the open menu, changes on screen. Work started through root.act is collected,
 * and settle has to be awaited before its effects are checked. The signal table skips rendering
 * and tests the model functions directly.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Call } from '../call';
import { room, snap } from '../../../tests/support/account-fixture';
import type { AccountSnapshot } from '../../stores/snapshot';
import { signalLabel, signalState, type DockCall } from './model';
import { VoiceDock, type DockRoot, type DockView } from './VoiceDock';

// Without the unmount, docks of earlier tests would stay in the document and byLabel would match
// more than one button.
afterEach(cleanup);

/**
 * Changes are spread last and replace whole top-level fields, so a partial config or voice would
 * lose its other values. Leaving out grants leaves permissions undefined, which the dock reads as
 * nothing withheld.
 */
function fakeCall(
  change: Partial<Record<string, unknown>> = {},
  grants?: { canPublish: boolean; canSubscribe: boolean },
) {
  // Grants reach the voice participant alone; the screen participant has none, so the right to
  // share depends on the room in these tests.
  const local = { identity: 'me', permissions: grants };
  const c = {
    room: 'v1',
    active: true,
    ended: false,
    muted: false,
    deaf: false,
    live: null,
    pingMs: 40,
    lossPct: null,
    jitterMs: null,
    quality: 'excellent',
    config: { input: 'default', output: 'default', gain: 1, volume: 1, noise: true },
    mic: { update: vi.fn() },
    voice: { state: 'connected', localParticipant: local },
    screen: { localParticipant: { identity: 'me' } },
    isSpeaking: () => false,
    toggleMute: vi.fn(async () => {}),
    toggleDeaf: vi.fn(async () => {}),
    toggleNoise: vi.fn(async () => false),
    changeMic: vi.fn(async () => {}),
    outputs: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    ...change,
  };
  // The double cast lets the fake pass as a Call while its mocks keep their own types for the
  // assertions.
  return c as unknown as Call & typeof c;
}

function setup(options: { call?: Call | null; view?: Partial<DockView>; snapshot?: AccountSnapshot } = {}) {
  // Promises of the steps given to root.act, in the order they were started.
  const jobs: Promise<unknown>[] = [];
  // Errors the steps ended with; the jobs themselves never reject, so a failing step is visible
  // here and does not make settle throw.
  const failures: unknown[] = [];
  const root = {
    act: vi.fn((step: () => unknown) => {
      // Starting the step inside then turns a synchronous throw into a rejection too. It also
      // means that the step runs after the click has returned, hence the need for settle.
      const job = Promise.resolve()
        .then(step)
        .catch((e) => failures.push(e));
      jobs.push(job);
      return job as Promise<void>;
    }),
    run: vi.fn(async () => ({})),
    select: vi.fn(),
    setCallChat: vi.fn(),
    openModal: vi.fn(),
    openAdmin: vi.fn(),
    setCard: vi.fn(),
    setPre: vi.fn(),
    readDevices: vi.fn(async () => {}),
    setSelectedFriends: vi.fn(),
  } as unknown as DockRoot & Record<string, ReturnType<typeof vi.fn>>;
  // Describes an idle dock with no room open; view options come last and can replace these values,
  // the call included.
  const view: DockView = {
    preMuted: false,
    preDeafened: false,
    devices: [],
    callChat: false,
    room: '',
    call: options.call ?? null,
    ...options.view,
  };
  const state = options.snapshot ?? snap();
  const rendered = render(<VoiceDock root={root} view={view} snapshot={state} />);
  // Waits for the jobs known at this moment, inside act so that React applies their state updates.
  // Jobs started later need another settle.
  const settle = () => act(() => Promise.all(jobs));
  return { root, rendered, settle, failures };
}

/**
 * getByRole throws on no match and on several, so each lookup also checks that the button exists
 * once.
 */
const byLabel = (name: string | RegExp) => screen.getByRole('button', { name });

describe('without a call', () => {
  it.each([
    // pre-muted, pre-deafened, expected change, status line
    [false, false, { preMuted: true }, '@eu#0001'],
    [true, false, { preMuted: false }, 'Silenciado'],
    [false, true, { preDeafened: false, preMuted: false }, 'Áudio desativado'],
    [true, true, { preDeafened: false, preMuted: false }, 'Áudio desativado'],
  ])(
    'muted %s, deafened %s: the microphone switch sets %o; status "%s"',
    (preMuted, preDeafened, change, status) => {
      // With both flags set the status names the sound, not the microphone, since being deafened
      // is tested first.
      const { root } = setup({ view: { preMuted, preDeafened } });
      expect(screen.getByText(status)).toBeTruthy();
      // A pattern, because the label starts with "Ligar" or "Desligar" depending on the row.
      fireEvent.click(byLabel(/microfone pelo perfil/));
      expect(root.setPre).toHaveBeenCalledWith(change);
    },
  );

  it('the sound switch flips deafened for the next call; no call panel and no quick actions', () => {
    const { root } = setup({ view: { preDeafened: true } });
    const sound = byLabel('Ativar áudio pelo perfil');
    expect(sound.title).toBe('Ativar áudio');
    fireEvent.click(sound);
    // preMuted is left out, so an earlier choice to mute survives the sound switch.
    expect(root.setPre).toHaveBeenCalledWith({ preDeafened: false });
    expect(screen.queryByRole('button', { name: 'Desconectar da voz' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat da chamada' })).toBeNull();
  });

  it('the device menu lists unnamed inputs by position, saves the choice as a preference and closes on Escape', async () => {
    // Of the five entries two remain: 'default' and 'communications' are dropped by id and 'o' is
    // an output. Numbers are given after that filter, so 'b' becomes "Microfone 2" although it is
    // fourth here.
    const devices = [
      { kind: 'audioinput', deviceId: 'default', label: '' },
      { kind: 'audioinput', deviceId: 'a', label: '' },
      { kind: 'audiooutput', deviceId: 'o', label: 'Fones' },
      { kind: 'audioinput', deviceId: 'b', label: '' },
      { kind: 'audioinput', deviceId: 'communications', label: 'Comunicações' },
    ] as MediaDeviceInfo[];
    // The list is not empty, so the menu opens on the click itself without waiting for
    // readDevices.
    const { root, settle } = setup({ view: { devices } });
    fireEvent.click(byLabel('Selecionar dispositivo de entrada'));
    expect(root.readDevices).toHaveBeenCalled();
    const menu = screen.getByRole('dialog', { name: 'Dispositivos de entrada' });
    const options = within(menu).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Acompanhar padrão do sistema',
      'Microfone 1',
      'Microfone 2',
    ]);
    expect(options[0].getAttribute('aria-selected')).toBe('true');
    // the keyboard starts on the device in use and Escape brings it back to the arrow
    expect(document.activeElement).toBe(options[0]);
    // 1.5 is within reach because the input slider goes up to 2.
    fireEvent.change(within(menu).getByRole('slider', { name: 'Volume de entrada' }), {
      target: { value: '1.5' },
    });
    await settle();
    // Outside a call the new level is just stored; there is no microphone to update.
    expect(root.run).toHaveBeenCalledWith('prefs', { values: { gain: 1.5 } });
    // Sent to the document, where the dock listens while a menu is open.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Dispositivos de entrada' })).toBeNull();
    expect(document.activeElement).toBe(byLabel('Selecionar dispositivo de entrada'));

    fireEvent.click(byLabel('Selecionar dispositivo de entrada'));
    fireEvent.click(screen.getByRole('option', { name: 'Microfone 2' }));
    await settle();
    // Last call, because the slider has already stored a gain through the same mock.
    expect(root.run).toHaveBeenLastCalledWith('prefs', { values: { input: 'b' } });
    expect(screen.queryByRole('dialog', { name: 'Dispositivos de entrada' })).toBeNull();
  });

  it('a menu whose devices were never read opens once they are', async () => {
    const { root } = setup();
    // Replaced by the promise's own resolver when the click calls readDevices, which lets the test
    // decide when reading ends.
    let listed = () => {};
    vi.mocked(root.readDevices).mockImplementation(() => new Promise<void>((done) => (listed = done)));
    fireEvent.click(byLabel('Selecionar dispositivo de saída'));
    expect(root.readDevices).toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Dispositivos de saída' })).toBeNull();
    // The view's list is still empty here, so it is the end of the read that opens the menu, not
    // the arrival of devices.
    await act(async () => listed());
    expect(screen.getByRole('dialog', { name: 'Dispositivos de saída' })).toBeTruthy();
  });
});

describe('signal', () => {
  // Starts from a good signal, 40 ms with excellent quality, so the change in each row alone
  // explains its result.
  const base = fakeCall() as unknown as DockCall;
  it.each([
    [{ pingMs: 100, quality: 'excellent' }, 'warn', 'Conexão moderada'],
    [{ pingMs: 181, quality: 'excellent' }, 'bad', 'Conexão instável'],
    [{ pingMs: null, quality: 'excellent' }, 'good', 'Conexão excelente'],
    [{ pingMs: 20, quality: 'good' }, 'warn', 'Conexão moderada'],
    [{ pingMs: 20, quality: 'poor' }, 'bad', 'Conexão instável'],
    [{ pingMs: 20, quality: 'lost' }, 'bad', 'Conexão instável'],
    [{ active: false }, 'warn', 'Conectando…'],
    [{ voice: { state: 'reconnecting', localParticipant: {} } }, 'bad', 'Reconectando…'],
  ])('%o → %s, "%s"', (change, state, label) => {
    // A shallow merge: the reconnecting row replaces the whole voice object and therefore brings
    // its own participant.
    const c = { ...base, ...change } as DockCall;
    // The rows sit near the limits: 100 ms is above 85 and gives warn, 181 ms is just above 180
    // and gives bad. A low ping does not make up for poor quality, as the rows with 20 ms show.
    expect(signalState(c)).toBe(state);
    expect(signalLabel(c)).toBe(label);
  });

  it('hovering the connection shows its figures, or what stands in while none is known', () => {
    setup({ call: fakeCall({ pingMs: null }) });
    const link = byLabel(/Voz conectada/);
    expect(link.title).toBe('Voltar à chamada');
    // the state is read out as it changes; the figures are not in a live region
    expect(link.getAttribute('aria-live')).toBe('polite');
    // With no ping measured the button must not show a unit without a figure.
    expect(link.textContent).not.toMatch(/ms/);
    fireEvent.pointerEnter(link);
    const pop = screen.getByRole('tooltip');
    expect(pop.textContent).toContain('Conexão excelente');
    expect(pop.textContent).toContain('Medindo…');
    expect(pop.textContent).toContain('Servidor: Ondari Media SFU');
    expect(pop.textContent).toContain('WebRTC conectado');
    // The second dock needs an empty document, or the lookup below would find two connection
    // buttons.
    cleanup();
    // Known loss and jitter take the place of the server name and the WebRTC text; 100 ms also
    // moves the label to moderate.
    setup({ call: fakeCall({ pingMs: 100, lossPct: 1.5, jitterMs: 7 }) });
    const again = byLabel(/Voz conectada/);
    expect(again.title).toBe('Voz conectada · 100 ms (clique para abrir a chamada)');
    fireEvent.pointerEnter(again);
    const figures = screen.getByRole('tooltip').textContent;
    expect(figures).toContain('Conexão moderada');
    expect(figures).toContain('Perda: 1.5%');
    expect(figures).toContain('Jitter: 7 ms');
  });
});

describe('with a call', () => {
  it('a moderation mute shows its icon and the danger marking although the user did not mute', () => {
    // The call's own muted flag stays false, so the danger marking can come from the withheld
    // canPublish alone.
    setup({ call: fakeCall({}, { canPublish: false, canSubscribe: true }) });
    const mic = byLabel('Ligar microfone pelo perfil');
    expect(mic.getAttribute('aria-pressed')).toBe('true');
    expect(mic.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('modmute');
    expect(screen.getByText('Silenciado')).toBeTruthy();
  });

  it('switches act on the call; a refusal goes to the error bar', async () => {
    // Being deaf counts as muted as well, which is why both switches below carry their "turn on"
    // labels.
    const c = fakeCall({
      deaf: true,
      toggleMute: vi.fn(async () => Promise.reject(new Error('Reative a saída de áudio primeiro.'))),
    });
    const { settle, failures } = setup({ call: c });
    fireEvent.click(byLabel('Ligar microfone pelo perfil'));
    fireEvent.click(byLabel('Ativar áudio pelo perfil'));
    await settle();
    expect(c.toggleMute).toHaveBeenCalled();
    expect(c.toggleDeaf).toHaveBeenCalled();
    // Exactly one failure: the refused mute is caught and the sound switch still runs.
    expect(failures.map(String)).toEqual(['Error: Reative a saída de áudio primeiro.']);
  });

  it('share is disabled without the right; invite follows the server rights; the chat and devices actions', () => {
    // Sharing is refused explicitly by the room. Inviting fails because the user is not the owner
    // and neither the server nor the room grants it.
    const state = snap({
      rooms: [{ ...room('v1'), name: 'Sala', permissions: { join: true, share: false } }],
      guilds: [{ id: 'g1', name: 'Lua nova', owner: 'outra', canOrder: false }],
    });
    const { root } = setup({ call: fakeCall(), snapshot: state });
    const share = byLabel('Escolher tela para compartilhar');
    expect(share).toHaveProperty('disabled', true);
    expect(share.title).toBe('Seu cargo não permite transmitir tela');
    const invite = byLabel('Convidar para o servidor');
    expect(invite).toHaveProperty('disabled', true);
    expect(invite.title).toBe('Sem permissão para criar convites');
    expect(screen.getByText('Sala / Lua nova')).toBeTruthy();
    fireEvent.click(byLabel('Chat da chamada'));
    // The view has no room open, so the call's room is selected as well as its chat being turned
    // on.
    expect(root.select).toHaveBeenCalledWith('g1', 'v1');
    expect(root.setCallChat).toHaveBeenCalledWith(true);
    fireEvent.click(byLabel('Configurar dispositivos de voz'));
    expect(root.openModal).toHaveBeenCalledWith('settings');
  });

  it('the server owner invites through the administration panel at its invites page', () => {
    const { root } = setup({ call: fakeCall() });
    const invite = byLabel('Convidar para o servidor');
    expect(invite.title).toBe('Convidar para o servidor');
    fireEvent.click(invite);
    // The second argument picks the page on which the panel opens.
    expect(root.openAdmin).toHaveBeenCalledWith('g1', 'invites');
  });

  it('a direct call invites friends into the call; sharing opens the picker; hang-up closes the call', async () => {
    // A direct room allows inviting without a look at the servers, so the fixture needs no invite
    // right.
    const state = snap({ rooms: [{ ...room('d1', 'direct'), name: 'Ana' }] });
    // A non-null live is enough to switch the share button to its "manage or end" text.
    const c = fakeCall({ room: 'd1', live: { source: { name: 'Editor' } } });
    // The open room is the call's own and callChat is on, so the chat button starts in its closing
    // state.
    const { root, settle } = setup({ call: c, snapshot: state, view: { room: 'd1', callChat: true } });
    expect(byLabel('Chat da chamada').title).toBe('Fechar chat da call');
    fireEvent.click(byLabel('Chat da chamada'));
    expect(root.setCallChat).toHaveBeenCalledWith(false);
    fireEvent.click(byLabel('Convidar para a call'));
    // Emptied so that friends picked earlier are not still chosen in the dialog.
    expect(root.setSelectedFriends).toHaveBeenCalledWith([]);
    expect(root.openModal).toHaveBeenCalledWith('inviteToCall');
    const share = byLabel('Escolher tela para compartilhar');
    expect(share.title).toBe('Gerenciar ou encerrar transmissão');
    fireEvent.click(share);
    expect(root.openModal).toHaveBeenCalledWith('sharePicker');
    fireEvent.click(byLabel('Desconectar da voz'));
    await settle();
    expect(c.close).toHaveBeenCalled();
  });

  it('changing the input restarts the microphone on it, then stores it; output volume reapplies the outputs', async () => {
    const c = fakeCall();
    const devices = [{ kind: 'audioinput', deviceId: 'usb', label: 'USB' }] as MediaDeviceInfo[];
    const { root, settle } = setup({ call: c, view: { devices } });
    fireEvent.click(byLabel('Selecionar dispositivo de entrada'));
    fireEvent.click(screen.getByRole('option', { name: 'USB' }));
    await settle();
    // The microphone gets the rest of the current config along with the new input; noise stands
    // for those kept values.
    expect(c.changeMic).toHaveBeenCalledWith(expect.objectContaining({ input: 'usb', noise: true }));
    expect(root.run).toHaveBeenCalledWith('prefs', { values: { input: 'usb' } });
    // The changeMic mock does nothing, so this value was written by the dock when it saved the
    // preference.
    expect(c.config.input).toBe('usb');

    fireEvent.click(byLabel('Selecionar dispositivo de saída'));
    // The list holds no output device, but it is not empty, so this menu also opens at once.
    fireEvent.change(screen.getByRole('slider', { name: 'Volume de saída' }), { target: { value: '0.4' } });
    await settle();
    expect(c.config.volume).toBe(0.4);
    expect(c.outputs).toHaveBeenCalled();
    expect(root.run).toHaveBeenLastCalledWith('prefs', { values: { volume: 0.4 } });
  });

  it('noise suppression stores what the call returns', async () => {
    // toggleNoise resolves to false in the fake while its config has noise on, so the button
    // offers to turn it off.
    const c = fakeCall();
    const { root, settle } = setup({ call: c });
    const noise = byLabel('Desativar supressão de ruído');
    expect(noise.title).toBe('Supressão de ruído ativada (clique para desativar)');
    fireEvent.click(noise);
    await settle();
    expect(root.run).toHaveBeenCalledWith('prefs', { values: { noise: false } });
  });
});
