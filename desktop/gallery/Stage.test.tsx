import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RosterResult } from '../../shared/snapshot';
import { mediaRoom, participant, stageCall } from '../../tests/support/call-fixture';
import { Signal } from '../call/signal';
import { keepInside } from './Options';
import { Stage, type StageProps } from './Stage';
import { statsRows, type Sample } from './stats';
import { tileMarks } from './model';

// Unmounts each stage so that queries on the shared document do not find an earlier one, and
// undoes the spies on window.open and clientWidth.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const room = { id: 'v1', name: 'Lobby', guild: 'g1', private: false, permissions: { join: true } };

/**
 * Renders a stage with workable defaults. Entries in over are spread last, so they replace a
 * default whole and are not merged into it.
 */
function setup(call: ReturnType<typeof stageCall>, over: Partial<StageProps> = {}) {
  const jobs: Promise<unknown>[] = [];
  const props: StageProps = {
    call,
    room,
    users: [{ id: 'me', display: 'Eu' }],
    // Each step starts in a microtask, after the click that queued it has returned. A step that
    // throws becomes a rejected promise, which then fails the test in settle.
    act: (step) => jobs.push(Promise.resolve().then(step)),
    leave: vi.fn(),
    picker: vi.fn(),
    settings: vi.fn(),
    chat: false,
    toggleChat: vi.fn(),
    roster: vi.fn(async () => ({ members: [], roles: [], rank: 0 }) as RosterResult),
    openMenu: vi.fn(),
    pinViewer: vi.fn(async () => {}),
    ...over,
  };
  const view = render(<Stage {...props} />);
  // Passes the same props again, so what changes on screen comes from fields the test has altered
  // on the call object. The stage keeps its own state.
  const redraw = () => view.rerender(<Stage {...props} />);
  // Waits for the jobs queued up to this moment, so it has to be called after the clicks it is
  // meant to cover.
  return { props, redraw, settle: () => act(() => Promise.all(jobs)) };
}

/**
 * Gives null when there is no such group, so it serves for checking absence as well as presence.
 */
const shares = () => screen.queryByRole('group', { name: 'Transmissões' });
const thumb = (name: RegExp) => within(shares()!).getByRole('button', { name });
/**
 * Takes a document because the large view may be in the pop-out's body instead of the page's.
 */
const focusView = (doc: Document = document) =>
  within(doc.body).queryByRole('button', { name: 'Voltar à grade de transmissões' });

describe('watching shares', () => {
  // Goes from one share to two while the first is being watched, then ends the watching from the
  // strip.
  it('watching the only share hides the thumbnails; with two both stay as a strip', async () => {
    const ana = participant('ana', { name: 'Ana', share: 'Monitor · 1080p · Tela' });
    const call = stageCall({ screen: mediaRoom(participant('me'), [ana]) });
    const { redraw, settle } = setup(call);
    fireEvent.click(thumb(/Ana/));
    // Lets the queued work finish before the call's outputs are checked.
    await settle();
    expect(call.watched).toBe('ana');
    expect(call.outputs).toHaveBeenCalled();
    expect(focusView()).toBeTruthy();
    expect(shares()).toBeNull();

    const bia = participant('bia', { name: 'Bia', share: 'Janela · 720p · Editor' });
    // Replacing the room and redrawing stands for a second person starting to share; the cast only
    // quiets the type checker.
    call.screen = mediaRoom(participant('me'), [ana, bia]) as never;
    redraw();
    const strip = shares()!;
    expect(strip.hasAttribute('data-strip')).toBe(true);
    // grouped by name in the locale's order: Janelas before Monitores
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ao vivoBia · Janelas', 'Ao vivoAna · Monitores']);
    // The strip marks the watched share as pressed, which is what makes a second press on it a way
    // back.
    expect(thumb(/Ana/).getAttribute('aria-pressed')).toBe('true');
    // pressing the watched one goes back to the grid
    fireEvent.click(thumb(/Ana/));
    // Nothing is awaited here, so the click must clear the watched identity at once and not
    // through a queued step.
    expect(call.watched).toBe('');
    expect(focusView()).toBeNull();
  });

  it('returns to the grid by itself when the watched person stops sharing', () => {
    const ana = participant('ana', { name: 'Ana', share: 'Monitor · Auto · Tela' });
    const call = stageCall({ screen: mediaRoom(participant('me'), [ana]), watched: 'ana' });
    const { redraw } = setup(call);
    expect(focusView()).toBeTruthy();
    // The same identity stays in the room but without a share, so the stage has to notice the lost
    // share and not a departure.
    call.screen = mediaRoom(participant('me'), [participant('ana', { name: 'Ana' })]) as never;
    redraw();
    expect(focusView()).toBeNull();
    // Both the view and the call's field are checked, since hiding the view alone would leave the
    // call still watching.
    expect(call.watched).toBe('');
  });

  // Hiding the preview ends the watching for good: the thumbnail returns afterwards, but the large
  // view does not.
  it('hiding the own preview while watching it stops watching; showing it again does not resume', async () => {
    const me = participant('me', { name: 'Eu', share: 'Janela · 720p · Editor' });
    const call = stageCall({
      screen: mediaRoom(me),
      watched: 'me',
      live: { source: { name: 'Editor' }, profile: '720p', fps: 30, mode: 'texto' },
    });
    const { settle } = setup(call);
    expect(focusView()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar prévia' }));
    expect(focusView()).toBeNull();
    expect(call.watched).toBe('');
    expect(shares()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar prévia' }));
    expect(shares()).toBeTruthy();
    expect(focusView()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Parar minha transmissão' }));
    // Stopping the share is a queued step, unlike the preview toggles above, whose effects are
    // checked straight away.
    await settle();
    expect(call.stopShare).toHaveBeenCalled();
  });
});

describe('share options', () => {
  it('offer the layers to receive and the natural size of the watched share', () => {
    const layers = [
      { width: 640, height: 360, quality: 0 },
      { width: 1920, height: 1080, quality: 2 },
    ];
    const ana = participant('ana', { name: 'Ana', share: 'Monitor · 1080p · Tela', layers });
    const call = stageCall({ screen: mediaRoom(participant('me'), [ana]), watched: 'ana' });
    setup(call);
    fireEvent.click(screen.getByRole('button', { name: 'Opções da transmissão' }));
    const quality = screen.getByRole('combobox', { name: 'Qualidade da transmissão' });
    // The disabled prompt is entry 0, so the layers start at entry 1.
    const entries = within(quality).getAllByRole('option') as HTMLOptionElement[];
    expect(entries.map((o) => [o.textContent, o.disabled])).toEqual([
      ['Escolher resolução', true],
      ['640 × 360', false],
      ['1920 × 1080', false],
    ]);
    // Entry 2 is the second layer and carries its index, "1", as value. The handler looks that
    // layer up and passes on its quality, 2.
    fireEvent.change(quality, { target: { value: entries[2].value } });
    const publication = ana.getTrackPublications().find((p) => p.source === 'screen_share')!;
    expect(publication.setVideoQuality).toHaveBeenCalledWith(2);
    fireEvent.click(screen.getByRole('button', { name: 'Tamanho original' }));
    expect(focusView()!.hasAttribute('data-natural')).toBe(true);
    // The popover stays open after the toggle, and its button now offers the way back.
    expect(screen.getByRole('button', { name: 'Ajustar à janela' })).toBeTruthy();
  });
});

describe('pop-out viewer', () => {
  function fakeViewer() {
    const doc = document.implementation.createHTMLDocument('');
    const listeners = new Map<string, () => void>();
    const own = {
      document: doc,
      innerWidth: 900,
      innerHeight: 600,
      closed: false,
      // Keeps one listener per event name; a later one under the same name replaces the earlier.
      addEventListener: (name: string, fn: () => void) => void listeners.set(name, fn),
      // Removal does nothing, so a stored listener can still be fired after its owner has removed
      // it.
      removeEventListener: () => {},
      close: vi.fn(() => {
        // Set before the pagehide listener runs, so a handler that reads closed already sees true.
        own.closed = true;
        listeners.get('pagehide')?.();
      }),
    };
    // everything else (event constructors, styles) as the page's own window has it
    const view = new Proxy(own, {
      // The fake's own keys win and the rest comes from the page's window. Lower-case functions
      // such as getComputedStyle are bound because they need the real window as this; constructors
      // such as HTMLElement are passed unbound so that they keep their prototype.
      get: (target, key) => {
        if (key in target) return target[key as keyof typeof target];
        const value = Reflect.get(window, key);
        return typeof value === 'function' && /^[a-z]/.test(String(key)) ? value.bind(window) : value;
      },
    });
    // A document made this way has no window, yet the popover reads defaultView to place itself
    // and to listen for a resize.
    Object.defineProperty(doc, 'defaultView', { value: view });
    // The raw object is for checking close and the proxy is what window.open returns. unload fires
    // pagehide without calling close, as when the system closes the window.
    return { view: own, window: view, doc, unload: () => act(() => listeners.get('pagehide')?.()) };
  }

  // Follows one share to the viewer and back twice, first closing it from outside and then with
  // the viewer's own button.
  it('moves the watched share to the viewer, pins it, and brings it back when the viewer closes', async () => {
    const viewer = fakeViewer();
    // The spy must be in place before the pop-out button is pressed; it is pointed at a second
    // viewer later on.
    const open = vi.spyOn(window, 'open').mockReturnValue(viewer.window as unknown as Window);
    const ana = participant('ana', { name: 'Ana', share: 'Monitor · 1080p · Tela' });
    const call = stageCall({ screen: mediaRoom(participant('me'), [ana]), watched: 'ana' });
    const { props, settle } = setup(call);
    fireEvent.click(screen.getByRole('button', { name: 'Opções da transmissão' }));
    fireEvent.click(screen.getByRole('button', { name: 'Destacar transmissão' }));
    expect(open).toHaveBeenCalledWith('about:blank', 'ondari-view', 'width=900,height=600');
    expect(viewer.doc.title).toBe('Ana · Ondari');
    expect(viewer.doc.body.className).toBe('od-floating');
    expect(focusView(viewer.doc)).toBeTruthy();
    // The large view exists in one document at a time, so it has to be gone from the page.
    expect(focusView()).toBeNull();
    // the thumbnails are back on the stage meanwhile
    expect(thumb(/Ana/)).toBeTruthy();
    const inViewer = within(viewer.doc.body);
    fireEvent.click(inViewer.getByRole('button', { name: 'Fixar' }));
    // Pinning is asynchronous, and the label may change only after the queued step has finished.
    await settle();
    expect(props.pinViewer).toHaveBeenCalledWith(true);
    expect(inViewer.getByRole('button', { name: 'Desafixar' })).toBeTruthy();
    // no second pop-out while one is open
    fireEvent.click(inViewer.getByRole('button', { name: 'Opções da transmissão' }));
    expect(inViewer.getByRole('dialog', { name: 'Opções da transmissão' })).toBeTruthy();
    expect(inViewer.queryByRole('button', { name: 'Destacar transmissão' })).toBeNull();
    fireEvent.click(inViewer.getByRole('button', { name: 'Fechar opções' }));

    // the system's close button
    await viewer.unload();
    expect(focusView()).toBeTruthy();
    // Closing the viewer ends the pop-out but not the watching, so the share returns to the stage.
    expect(call.watched).toBe('ana');
    fireEvent.click(screen.getByRole('button', { name: 'Opções da transmissão' }));
    const second = fakeViewer();
    open.mockReturnValue(second.window as unknown as Window);
    fireEvent.click(screen.getByRole('button', { name: 'Destacar transmissão' }));
    // pinning was forgotten with the closed viewer
    expect(within(second.doc.body).getByRole('button', { name: 'Fixar' })).toBeTruthy();
    fireEvent.click(within(second.doc.body).getByRole('button', { name: 'Voltar à call' }));
    // The button closes the window itself, and the fake's close fires pagehide, which is how the
    // view comes back.
    expect(second.view.close).toHaveBeenCalled();
    expect(focusView()).toBeTruthy();
  });

  it('closes the viewer when watching ends from the stage', () => {
    const viewer = fakeViewer();
    vi.spyOn(window, 'open').mockReturnValue(viewer.window as unknown as Window);
    const ana = participant('ana', { name: 'Ana', share: 'Monitor · 1080p · Tela' });
    const call = stageCall({ screen: mediaRoom(participant('me'), [ana]), watched: 'ana' });
    setup(call);
    fireEvent.click(screen.getByRole('button', { name: 'Opções da transmissão' }));
    fireEvent.click(screen.getByRole('button', { name: 'Destacar transmissão' }));
    // With the share popped out, its thumbnail is on the stage and still toggles the watching, so
    // pressing it must also close the window.
    fireEvent.click(thumb(/Ana/));
    expect(viewer.view.close).toHaveBeenCalled();
  });
});

describe('people', () => {
  it('the own tile alone shows the solo card; invite and share follow the rights', () => {
    const invite = vi.fn();
    // The permissions object is replaced whole, so join is gone along with the denied share.
    const { props } = setup(stageCall(), { invite, room: { ...room, permissions: { share: false } } });
    const people = screen.getByRole('group', { name: 'Participantes' });
    expect(within(people).getByText('Eu')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Convidar para o servidor' }));
    expect(invite).toHaveBeenCalled();
    const share = screen.getByRole('button', { name: 'Compartilhar tela' });
    expect(share).toHaveProperty('disabled', true);
    expect(share.title).toBe('Seu cargo não permite transmitir tela.');
    // The call bar has a share button of its own under another name, and the same right must
    // disable it too.
    expect(screen.getByRole('button', { name: 'Sem permissão para transmitir tela' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(props.picker).not.toHaveBeenCalled();
  });

  // In the own rows deafening implies muted even with the microphone on. In the other rows the
  // local call state must not leak onto someone else's tile, and a microphone that is off counts
  // as muted just like a muted one.
  it.each([
    // own, call state, participant, expected marks
    [
      true,
      { muted: false, deaf: true },
      {},
      { deafened: true, muted: true, serverDeaf: false, serverMute: false },
    ],
    [
      true,
      { muted: false, deaf: false },
      { permissions: { canPublish: false, canSubscribe: true } },
      { deafened: false, muted: true, serverDeaf: false, serverMute: true },
    ],
    [
      false,
      { muted: true, deaf: true },
      {},
      { deafened: false, muted: false, serverDeaf: false, serverMute: false },
    ],
    [
      false,
      { muted: false, deaf: false },
      { micMuted: true },
      { deafened: false, muted: true, serverDeaf: false, serverMute: false },
    ],
    [
      false,
      { muted: false, deaf: false },
      { micOn: false },
      { deafened: false, muted: true, serverDeaf: false, serverMute: false },
    ],
    [
      false,
      { muted: false, deaf: false },
      { permissions: { canPublish: true, canSubscribe: false } },
      { deafened: true, muted: false, serverDeaf: true, serverMute: false },
    ],
  ])('own %s with %o and %o → %o', (own, state, shape, marks) => {
    // No presence flag is passed, so another person's deafened mark can come only from the
    // permissions in these rows.
    expect(tileMarks(state, participant('x', shape), own)).toEqual(marks);
  });

  it('other tiles show the speaking ring and their badges; the voice volume edits the call', async () => {
    const ana = participant('ana', { name: 'Ana', permissions: { canPublish: false, canSubscribe: true } });
    const call = stageCall({ voice: mediaRoom(participant('me', { name: '' }), [ana]) });
    // Compares by object identity, so only this very participant counts as speaking.
    call.isSpeaking.mockImplementation((p) => p === ana);
    const { settle } = setup(call, {
      users: [
        { id: 'me', display: 'Eu' },
        { id: 'ana', display: 'Ana Souza' },
      ],
    });
    const tiles = within(screen.getByRole('group', { name: 'Participantes' }));
    // The local participant has an empty name, so the tile falls back to "Você" and not to the
    // display name "Eu".
    expect(tiles.getByText('Você')).toBeTruthy();
    const tile = tiles.getByText('Ana').closest('.od-tile')!;
    expect(tile.hasAttribute('data-speaking')).toBe(true);
    expect(within(tile as HTMLElement).getByRole('img', { name: 'Silenciado no servidor' })).toBeTruthy();
    fireEvent.click(tiles.getByRole('button', { name: 'Opções de voz de Ana' }));
    const slider = screen.getByRole('slider', { name: 'Volume da voz' });
    fireEvent.change(slider, { target: { value: '0.35' } });
    await settle();
    // The volume is stored under "v" plus the identity, here "vana", as the plain fraction from
    // the slider.
    expect(call.volumes.get('vana')).toBe(0.35);
    expect(call.outputs).toHaveBeenCalled();
    // Fired on the slider and caught by the dialog's handler as it bubbles up.
    fireEvent.keyDown(slider, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Opções de voz' })).toBeNull();
  });

  it('a speaking turn told by the call’s signal turns the ring on that tile without a redraw', () => {
    const ana = participant('ana', { name: 'Ana' });
    const call = stageCall({ voice: mediaRoom(participant('me', { name: '' }), [ana]) });
    const signal = new Signal();
    // Done before setup so that the tiles subscribe to this signal from their first render.
    Object.assign(call, { speaking: signal });
    let talking = false;
    call.isSpeaking.mockImplementation((p) => p === ana && talking);
    setup(call);
    const tile = screen.getByText('Ana').closest('.od-tile')!;
    expect(tile.hasAttribute('data-speaking')).toBe(false);
    // Changed before notify, because the signal carries no value and the tile asks isSpeaking
    // again when told.
    talking = true;
    act(() => signal.notify());
    expect(tile.hasAttribute('data-speaking')).toBe(true);
    expect(tile.getAttribute('aria-label')).toBe('Ana, Falando');
  });
});

describe('deafened told by the service', () => {
  it('the tile of a person whose page pulsed "deaf" carries "Áudio desativado"; the others do not', () => {
    const ana = participant('ana', { name: 'Ana' });
    const bia = participant('bia', { name: 'Bia' });
    const call = stageCall({ voice: mediaRoom(participant('me', { name: 'Eu' }), [ana, bia]) });
    setup(call, {
      users: [
        { id: 'me', display: 'Eu' },
        { id: 'ana', display: 'Ana', deaf: true },
        { id: 'bia', display: 'Bia', deaf: false },
      ],
    });
    // Deafness told by presence gives the plain text; the wording with "no servidor" is kept for a
    // server-side mark.
    const tile = screen.getByRole('group', { name: 'Ana, Áudio desativado' });
    expect(within(tile).getByRole('img', { name: 'Áudio desativado' })).toBeTruthy();
    // A string name has to match in full, so finding "Bia" alone proves that no mark was added to
    // it.
    expect(screen.getByRole('group', { name: 'Bia' })).toBeTruthy();
  });
});

describe('keyboard', () => {
  it('tiles take the focus with their state in the name; Enter opens the options, Escape comes back', () => {
    const ana = participant('ana', { name: 'Ana', micOn: false });
    const call = stageCall({ voice: mediaRoom(participant('me', { name: 'Eu' }), [ana]) });
    call.isSpeaking.mockImplementation((p) => p === ana);
    setup(call);
    const own = screen.getByRole('group', { name: 'Eu' });
    // The name fixes the order of the spoken parts: person, speaking, then the mute text.
    const tile = screen.getByRole('group', { name: 'Ana, Falando, Microfone silenciado' });
    expect([own.tabIndex, tile.tabIndex]).toEqual([0, 0]);
    // the own tile has no options to open
    fireEvent.keyDown(own, { key: 'Enter' });
    expect(screen.queryByRole('dialog')).toBeNull();
    tile.focus();
    // A key event has no pointer position, so the popover is placed from the tile's rectangle.
    fireEvent.keyDown(tile, { key: 'Enter' });
    const options = screen.getByRole('dialog', { name: 'Opções de voz' });
    expect(document.activeElement).toBe(within(options).getByRole('slider', { name: 'Volume da voz' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The focus returns to the tile because it was the panel's origin.
    expect(document.activeElement).toBe(tile);
  });
});

describe('call bar', () => {
  it('the more menu carries the contact actions, the audio devices and the diagnostics table', async () => {
    const invite = vi.fn();
    const { props } = setup(stageCall(), { contactActions: [{ label: 'Convidar amigo', run: invite }] });
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções da chamada' }));
    // openMenu is a mock, so no menu is drawn; the test reads the menu from the first call's
    // argument and runs its items by hand.
    const menu = vi.mocked(props.openMenu).mock.calls[0][0];
    expect(menu.items.map((item) => item.label)).toEqual([
      'Convidar amigo',
      'Dispositivos de áudio',
      'Diagnóstico',
    ]);
    menu.items[1].run?.();
    expect(props.settings).toHaveBeenCalled();
    // The item is run outside a React event, so act is needed to apply its state change before the
    // next check.
    act(() => void menu.items[2].run?.());
    expect(await screen.findByText('Aguardando estatísticas WebRTC.')).toBeTruthy();
  });

  it('on a narrow stage keeps microphone, more options and leave on the bar, the rest in the menu', async () => {
    // Gives only the stage element a width, 205. A plain function is used because the getter
    // depends on this, which an arrow function would not receive.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('od-stage') ? 205 : 0;
    });
    const call = stageCall();
    const { props, settle } = setup(call, { contactActions: [{ label: 'Convidar amigo' }] });
    const bar = screen.getByRole('toolbar', { name: 'Controles da chamada' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Silenciar microfone', 'Mais opções da chamada', 'Sair da call']);
    fireEvent.click(within(bar).getByRole('button', { name: 'Mais opções da chamada' }));
    const menu = vi.mocked(props.openMenu).mock.calls[0][0];
    // Boolean turns a missing separator flag into false. The separators split the menu into
    // controls moved off the bar, contact actions, and devices with diagnostics.
    expect(menu.items.map((item) => [item.label, Boolean(item.separatorBefore)])).toEqual([
      ['Ensurdecer', false],
      ['Compartilhar', false],
      ['Alternar tela cheia da chamada', false],
      ['Convidar amigo', true],
      ['Dispositivos de áudio', true],
      ['Diagnóstico', false],
    ]);
    menu.items[0].run?.();
    menu.items[1].run?.();
    // Controls run from the menu must still reach the call and the picker, and queued steps need
    // settling first.
    await settle();
    expect(call.toggleDeaf).toHaveBeenCalled();
    expect(props.picker).toHaveBeenCalled();
  });

  it('mute, deafen and leave go to the call', async () => {
    const call = stageCall({ muted: true });
    const { props, settle } = setup(call);
    const mic = screen.getByRole('button', { name: 'Ativar microfone' });
    // The label names what a press will do while aria-pressed tells the present state, so a muted
    // call reads "Ativar microfone" and pressed.
    expect(mic.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(mic);
    fireEvent.click(screen.getByRole('button', { name: 'Ensurdecer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sair da call' }));
    await settle();
    expect(call.toggleMute).toHaveBeenCalled();
    expect(call.toggleDeaf).toHaveBeenCalled();
    expect(props.leave).toHaveBeenCalled();
  });
});

describe('options popover placement', () => {
  // The far limits are 1000 - 260 - 6 = 734 and 600 - 200 - 6 = 394, so 880 and 590 are pulled
  // back to them, and an x of 0 is pushed out to 6.
  it.each([
    [100, 100, { left: 100, top: 100 }],
    [880, 100, { left: 734, top: 100 }],
    [0, 590, { left: 6, top: 394 }],
  ])('opened at %i, %i stays 6 pixels inside a 1000 × 600 window', (x, y, spot) => {
    expect(keepInside(x, y, { width: 260, height: 200 }, { width: 1000, height: 600 })).toEqual(spot);
  });
});

describe('diagnostics', () => {
  // a trimmed recording of Chromium's report for a received screen share
  const entries: Record<string, Record<string, unknown>> = {
    IT01V: {
      id: 'IT01V',
      type: 'inbound-rtp',
      timestamp: 10_000,
      bytesReceived: 100_000,
      packetsLost: 3,
      frameWidth: 1920,
      frameHeight: 1080,
      framesPerSecond: 30,
      transportId: 'T01',
    },
    T01: { id: 'T01', type: 'transport', selectedCandidatePairId: 'CP1' },
    CP1: { id: 'CP1', type: 'candidate-pair', currentRoundTripTime: 0.0124 },
    OT01A: { id: 'OT01A', type: 'outbound-rtp', timestamp: 10_000, bytesSent: 5_000, remoteId: 'RI01A' },
    RI01A: { id: 'RI01A', type: 'remote-inbound-rtp', packetsLost: 1 },
  };
  // Builds the two methods of a stats report the rows need. A change replaces an entry whole, so
  // callers spread the original entry to keep its other fields.
  const report = (change: Record<string, Record<string, unknown>> = {}) => {
    const all = { ...entries, ...change };
    return {
      forEach: (fn: (e: Record<string, unknown>, id: string) => void) =>
        Object.entries(all).forEach(([id, e]) => fn(e, id)),
      // Lets links between entries be followed, as from IT01V over T01 to CP1 for the round trip,
      // and from OT01A to RI01A for the losses.
      get: (id: string) => all[id],
    };
  };
  const context = { identity: 'ana', name: 'Ana', own: false, trackId: 'TR1', kind: 'screen_share' };

  it('reads resolution, rate, losses and round trip; the bit rate needs an earlier sample', () => {
    // statsRows stores its samples in this map, so the three calls below depend on each other and
    // on their order.
    const previous = new Map<string, Sample>();
    // With no earlier sample the bit rate is null, not 0. The round trip of 0.0124 seconds becomes
    // 12 milliseconds, and the sent stream takes its loss count from the remote entry.
    const first = statsRows(report(), context, previous);
    expect(first).toEqual([
      expect.objectContaining({
        flow: 'Recepção · Ana',
        kind: 'tela',
        resolution: '1920 × 1080',
        fps: 30,
        kbps: null,
        lost: 3,
        rtt: 12,
      }),
      expect.objectContaining({ resolution: '—', lost: 1, rtt: null }),
    ]);
    const later = statsRows(
      report({ IT01V: { ...entries.IT01V, timestamp: 11_000, bytesReceived: 350_000 } }),
      context,
      previous,
    );
    // The counter grew by 250,000 bytes, or 2,000,000 bits, in 1,000 milliseconds, which makes
    // 2,000 kilobits per second.
    expect(later[0].kbps).toBe(2000);
    // a counter that went back (a new stream under the same key) never shows a negative rate
    const reset = statsRows(
      report({ IT01V: { ...entries.IT01V, timestamp: 12_000, bytesReceived: 10 } }),
      context,
      previous,
    );
    // The stored sample has 350,000 bytes and the new one 10, so the negative difference must come
    // out as 0.
    expect(reset[0].kbps).toBe(0);
  });
});
