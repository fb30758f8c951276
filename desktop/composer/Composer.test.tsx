/*
 * Mounts the chat composer in jsdom through a small harness and drives it with user events, then
 * checks the rendered controls, the payload handed to `send`, the errors handed to `fail` and what
 * lies in web storage. The harness owns the open panel, so a click that opens or closes one goes
 * through real state. Both storages are emptied before each test, and rendered trees and fake
 * timers are undone afterwards, since tests share one room and one account. Microphone, layout and
 * the pending send are replaced by hand-made fakes, which lets a test hold a step open and look at
 * the state in between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import { fakeLayout, installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { Composer, type ComposerPanel, type ComposerProps } from '.';
import type { RecorderPlatform } from './recorder';
import { keptDrafts, readDraft, writeDraft } from './drafts';
import { focusComposerOf } from './focus';

const MiB = 1024 * 1024;
/**
 * One text serves both refusals, too many files and too many bytes. The matcher compares errors by
 * message, so a new Error with this text is enough.
 */
const limit = 'Limite de 10 arquivos e 24 MiB por mensagem.';
/**
 * Grants both chatting and attaching; a test that needs a closed room spreads this one and
 * replaces the permissions.
 */
const textRoom = {
  id: 'r1',
  name: 'geral',
  kind: 'text' as const,
  permissions: { chat: true, attach: true },
};

/**
 * Builds a complete message by another author than the account `me`. The changes are spread last,
 * so they win over the defaults. In an edit the body 'antes' is what the field starts with.
 */
function message(change: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: '5',
    room: 'r1',
    author: 'u2',
    display: 'Bia',
    created: '2026-01-01T10:00:00Z',
    body: 'antes',
    edited: false,
    pinned: false,
    saved: false,
    ...change,
  };
}

/**
 * Leaves out the two panel props because the harness supplies them itself.
 */
type Overrides = Partial<Omit<ComposerProps, 'panel' | 'setPanel'>>;

/**
 * Plays the parent that holds the panel state. The overrides come after the inert defaults and
 * before `panel` and `setPanel`, so a test can replace any callback but cannot cut the link
 * between the composer and this state.
 */
function Harness(props: Overrides) {
  const [panel, setPanel] = useState<ComposerPanel>('');
  return (
    <Composer
      room={textRoom}
      me={{ id: 'me' }}
      scope=""
      edit={null}
      reply={null}
      react={null}
      reactTo={() => {}}
      send={async () => {}}
      cancel={() => {}}
      feature={() => {}}
      fail={() => {}}
      addEmoji={async () => {}}
      {...props}
      panel={panel}
      setPanel={setPanel}
    />
  );
}

/**
 * Looks the field up again on every call, so it stays right after an unmount and a new render. It
 * throws unless exactly one such textbox exists.
 */
const field = () => screen.getByRole('textbox', { name: 'Mensagem' }) as HTMLTextAreaElement;
/**
 * Goes up from the field, as the root element is known by its class alone.
 */
const composer = () => field().closest('.od-composer')!;
/**
 * Creates a file of an exact size, filled with zero bytes; 0 gives an empty file. No type is
 * passed, so its type is an empty string.
 */
const fileOf = (bytes: number, name = 'a.bin') => new File([new Uint8Array(bytes)], name);

/**
 * Fires a drop on the composer's root, where the drop handlers sit. `types` holds 'Files', as it
 * does when a browser drags files rather than text.
 */
function drop(files: File[]) {
  fireEvent.drop(composer(), { dataTransfer: { files, types: ['Files'] } });
}

// Needed before anything renders, because the schedule, rename and preview tests open dialogs.
beforeAll(installDialogPolyfill);
// Storage outlives a single test. Almost all of them use the key of account `me`, room r1 and an
// empty scope, so text left by one would show up in the field of the next.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});
// Real timers come back here even when a test using fake ones fails halfway, so later waits cannot
// hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('files arriving', () => {
  // A batch over the count is refused whole: after eleven files no list appears, not a list of the
  // first ten. Ten is the largest accepted number, and the failure count staying at one proves
  // that the second drop was not reported.
  it('refuses eleven files at once and takes ten', async () => {
    const fail = vi.fn();
    render(<Harness fail={fail} />);
    drop(Array.from({ length: 11 }, (_, i) => fileOf(3, `f${i}.txt`)));
    expect(fail).toHaveBeenCalledWith(new Error(limit));
    expect(screen.queryByRole('list', { name: 'Anexos' })).toBeNull();
    drop(Array.from({ length: 10 }, (_, i) => fileOf(3, `f${i}.txt`)));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Visualizar / })).toHaveLength(10));
    expect(fail).toHaveBeenCalledTimes(1);
  });

  // Each batch fits alone, but 20 + 5 = 25 MiB exceeds the 24 MiB allowed per message. The check
  // against files already held happens when the new one is added, so the refusal is awaited, and
  // the first attachment must survive it.
  it('lets 5 MiB arrive after 20 MiB but refuses it when added, keeping the first', async () => {
    const fail = vi.fn();
    render(<Harness fail={fail} />);
    drop([fileOf(20 * MiB, 'grande.bin')]);
    await screen.findByRole('button', { name: 'Visualizar grande.bin' });
    drop([fileOf(5 * MiB, 'mais.bin')]);
    await waitFor(() => expect(fail).toHaveBeenCalledWith(new Error(limit)));
    expect(screen.getAllByRole('button', { name: /^Visualizar / })).toHaveLength(1);
  });

  // Zero bytes lead to the message about a single file's size and content, not the one about the
  // message limit.
  it('refuses an empty file with the size message', async () => {
    const fail = vi.fn();
    render(<Harness fail={fail} />);
    drop([fileOf(0, 'vazio.txt')]);
    await waitFor(() =>
      expect(fail).toHaveBeenCalledWith(new Error('Escolha um arquivo de até 24 MiB com conteúdo.')),
    );
    expect(screen.queryByRole('list', { name: 'Anexos' })).toBeNull();
  });

  // the chooser's menu is gone by then, which left the focus on the page
  it.each([
    ['picked', (input: HTMLInputElement) => fireEvent.change(input, { target: { files: [fileOf(3)] } })],
    ['cancelled', (input: HTMLInputElement) => fireEvent(input, new Event('cancel', { bubbles: true }))],
    ['dropped', () => drop([fileOf(3)])],
  ])('gives the field the focus back once a file is %s', async (_, end) => {
    // All three endings start from the same state: the menu entry held the focus and has been
    // removed.
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    const entry = screen.getByRole('menuitem', { name: 'Enviar um arquivo' });
    // `fireEvent.click` does not move the focus as a real click would, so the entry is focused by
    // hand.
    entry.focus();
    fireEvent.click(entry);
    // Proves that the focus is elsewhere first; otherwise the final wait could pass without
    // anything having happened.
    expect(document.activeElement).not.toBe(field());
    // The picker input is in the composer's own markup, not in the menu, so it is still there
    // after the menu closes. The drop case ignores the argument.
    end(composer().querySelector<HTMLInputElement>('input[type="file"]')!);
    await waitFor(() => expect(document.activeElement).toBe(field()));
  });

  it('sends files renamed and marked, without their keys, then clears the draft', async () => {
    // Filled in when `send` runs, which keeps the request pending until the test calls it.
    let sent!: () => void;
    const send = vi.fn(() => new Promise<void>((resolve) => (sent = resolve)));
    render(<Harness send={send} />);
    drop([new File(['oi'], 'nota.txt', { type: 'text/plain' })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Marcar como spoiler' }));
    fireEvent.click(screen.getByRole('button', { name: 'Renomear anexo' }));
    const name = screen.getByLabelText('Nome do arquivo');
    // A name of blanks alone disables the button; the next change shows that outer blanks are
    // trimmed from a usable one.
    fireEvent.change(name, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Aplicar' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(name, { target: { value: '  lista.txt ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensagem' }));
    // The expected file has no `key`, so one left in by mistake would fail the comparison. 'b2k='
    // is the base64 form of the two letters 'oi'.
    await waitFor(() =>
      expect(send).toHaveBeenCalledWith({
        body: '',
        files: [{ name: 'lista.txt', mime: 'text/plain', data: 'b2k=', spoiler: true }],
      }),
    );
    // The promise is still open here, so the upload notice must be visible. Resolving it on the
    // next line is what empties the attachment list.
    expect(screen.getByRole('status').textContent).toBe('Enviando anexos…');
    act(() => sent());
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Anexos' })).toBeNull());
  });
});

describe('drafts', () => {
  // Three mounts use the same account and room. The middle one has scope t9 and must start empty,
  // which shows that the scope is part of the key; the last one, with the empty scope again, finds
  // 'olá'.
  it('keeps the draft per room and scope across remounts', () => {
    const first = render(<Harness />);
    fireEvent.change(field(), { target: { value: 'olá' } });
    first.unmount();
    render(<Harness scope="t9" />);
    expect(field().value).toBe('');
    cleanup();
    render(<Harness />);
    expect(field().value).toBe('olá');
    // The key ends in a colon because the empty scope follows it.
    expect(localStorage.getItem('draft:me:r1:')).toBe('olá');
    expect(sessionStorage.length).toBe(0);
  });

  it.each([
    ['the older key', 'draft:me:r1'],
    ['the current key', 'draft:me:r1:'],
  ])('moves a draft of the window storage under %s over once', (_case, key) => {
    // Placed before rendering, since the move is made as the composer mounts.
    sessionStorage.setItem(key, 'velho');
    render(<Harness />);
    expect(field().value).toBe('velho');
    // Checked before anything is typed: the old entry is gone and the text already sits under the
    // current key. The later change then writes to that same key.
    expect(sessionStorage.length).toBe(0);
    expect(localStorage.getItem('draft:me:r1:')).toBe('velho');
    fireEvent.change(field(), { target: { value: 'velho!' } });
    expect(localStorage.getItem('draft:me:r1:')).toBe('velho!');
  });

  it('keeps the latest 200 drafts and clears an emptied one', () => {
    // Writes r0 up to r followed by `keptDrafts`, one more than fits, so r0 is dropped as the
    // oldest.
    for (let i = 0; i < keptDrafts + 1; i++) writeDraft(localStorage, 'me', `r${i}`, '', `texto ${i}`);
    // writing an older draft again makes it the newest
    writeDraft(localStorage, 'me', 'r1', '', 'de novo');
    // r1 was just refreshed, which leaves r2 as the oldest; this write pushes r2 out, while r1 and
    // r3 stay.
    writeDraft(localStorage, 'me', 'nova', '', 'nova');
    expect(readDraft(localStorage, 'me', 'r0', '')).toBe('');
    expect(readDraft(localStorage, 'me', 'r2', '')).toBe('');
    expect(readDraft(localStorage, 'me', 'r1', '')).toBe('de novo');
    expect(readDraft(localStorage, 'me', 'r3', '')).toBe('texto 3');
    expect(Object.keys(localStorage).filter((k) => k.startsWith('draft:'))).toHaveLength(keptDrafts);
    // Writing empty text removes the entry instead of storing an empty one, so the count falls by
    // one.
    writeDraft(localStorage, 'me', 'r3', '', '');
    expect(localStorage.getItem('draft:me:r3:')).toBeNull();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('draft:'))).toHaveLength(keptDrafts - 1);
  });

  // The edited message has no text but one file, so the composer does not treat it as empty and
  // Enter saves it. The payload lists no files, because those of the message itself are not draft
  // attachments. The storage check shows that an edit leaves no draft behind.
  it('stores nothing while editing, and an attachment-only edit may be saved empty', async () => {
    const send = vi.fn(async () => {});
    render(
      <Harness
        edit={message({ body: '', files: [{ slot: 0, name: 'x.png', mime: 'image/png', spoiler: false }] })}
        send={send}
      />,
    );
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(send).toHaveBeenCalledWith({ body: '', files: [] }));
    expect(localStorage.length).toBe(0);
  });
});

describe('the focus asked for by "Enviar mensagem"', () => {
  it("lands in the room's composer whether it is on screen or mounts later, once", async () => {
    // Nothing is mounted yet, so the request has to wait for the composer of r1.
    focusComposerOf('r1');
    render(<Harness />);
    await waitFor(() => expect(document.activeElement).toBe(field()));
    field().blur();
    cleanup();
    // A second mount of the same room must not take the focus again, as the first one used the
    // request up.
    render(<Harness />);
    // Lets one animation frame pass, so that a focus set slightly late would still be caught by
    // the negative check.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).not.toBe(field());
    // A request for another room leaves this composer alone; the one for r1 below reaches it while
    // it is on screen.
    act(() => focusComposerOf('r2'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).not.toBe(field());
    act(() => focusComposerOf('r1'));
    await waitFor(() => expect(document.activeElement).toBe(field()));
  });
});

describe('the text limit', () => {
  const word = 'A mensagem passou do limite de 4.000 caracteres.';
  // Null means that the counter is not rendered at all, which is the expected state below 3600
  // characters.
  const counter = () => document.querySelector('.od-composer-limit-count')?.textContent ?? null;

  it.each([
    [3599, null],
    [3600, '3.600/4.000'],
    [4000, '4.000/4.000'],
  ])('at %i characters the counter reads %s', (length, shown) => {
    // The counter appears at 3600, nine tenths of the limit, and groups thousands with a dot. 4000
    // is still allowed, so no alert may show even there.
    render(<Harness />);
    fireEvent.change(field(), { target: { value: 'a'.repeat(length) } });
    expect(counter()).toBe(shown);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses a paste or a keystroke past the limit whole, with a word, and takes the next change that fits', () => {
    render(<Harness />);
    fireEvent.change(field(), { target: { value: 'oi ' } });
    // 3 + 5600 = 5603 characters is over 4000. The change is dropped whole, so the field keeps 'oi
    // ' instead of a text cut at the limit.
    fireEvent.change(field(), { target: { value: 'oi ' + 'x'.repeat(5600) } });
    expect(field().value).toBe('oi ');
    expect(screen.getByRole('alert').textContent).toBe(word);
    // Filling the field to exactly 4000 is accepted; one more character is refused and the 4000
    // stay. Going down to 3999 fits, and this clears the alert.
    fireEvent.change(field(), { target: { value: 'a'.repeat(4000) } });
    fireEvent.change(field(), { target: { value: 'a'.repeat(4001) } });
    expect(field().value).toHaveLength(4000);
    expect(screen.getByRole('alert').textContent).toBe(word);
    fireEvent.change(field(), { target: { value: 'a'.repeat(3999) } });
    expect(screen.queryByRole('alert')).toBeNull();
    // -1 is what the DOM reports without a `maxlength` attribute. With one, the browser would
    // shorten a paste by itself and the refusal would never be seen.
    expect(field().maxLength).toBe(-1);
  });
});

describe('mentions and submitting', () => {
  // Mentions reach the composer as a window event carrying the room they are meant for. `act`
  // flushes the state change, so the field can be read right after.
  const mention = (room: string, handle: string) =>
    act(() => {
      window.dispatchEvent(new CustomEvent('od-mention', { detail: { room, handle } }));
    });

  it.each([
    ['after a letter, with a leading space', 'oi', 'oi @ana#0001 '],
    ['at the start, without', '', '@ana#0001 '],
    ['after a space, without', 'oi ', 'oi @ana#0001 '],
  ])('inserts a mention %s', (_, before, after) => {
    render(<Harness />);
    fireEvent.change(field(), { target: { value: before } });
    // Puts the caret at the end, because the insertion depends on the character before it: a
    // letter needs a separating space, while the start of the text or an existing space does not.
    // A space follows the mention in all three cases.
    field().setSelectionRange(before.length, before.length);
    mention('r1', 'ana#0001');
    expect(field().value).toBe(after);
  });

  it('replaces the selection and puts the caret right after the insertion', async () => {
    render(<Harness />);
    fireEvent.change(field(), { target: { value: 'oi XX mundo' } });
    field().setSelectionRange(3, 5);
    mention('r1', 'ana#0001');
    expect(field().value).toBe('oi @ana#0001  mundo');
    // Awaited, as the caret can only be placed once the field holds the new text.
    await waitFor(() => expect([field().selectionStart, field().selectionEnd]).toEqual([13, 13]));
  });

  it('ignores mentions for another room or while editing', () => {
    render(<Harness edit={message()} />);
    // r1 is the composer's own room, so here the edit alone holds the mention back.
    mention('r1', 'ana#0001');
    mention('r2', 'ana#0001');
    expect(field().value).toBe('antes');
  });

  it('sends the text on Enter, not with Shift or while an input method composes; keeps it when the send fails, ignores blank text', async () => {
    const fail = vi.fn();
    // Fails once and succeeds from then on, so one test covers both the kept and the cleared text.
    const send = vi
      .fn()
      .mockRejectedValueOnce(new Error('Servidor indisponível.'))
      .mockResolvedValue(undefined);
    render(<Harness send={send} fail={fail} />);
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(send).not.toHaveBeenCalled();
    // The blanks around 'oi' are kept in the payload; trimming only decides whether there is
    // anything to send.
    fireEvent.change(field(), { target: { value: ' oi ' } });
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    // Enter that confirms a composition belongs to the input method
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(send).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(fail).toHaveBeenCalledWith(new Error('Servidor indisponível.')));
    expect(field().value).toBe(' oi ');
    // A submit during a running send is ignored, so the test waits for the focus to return before
    // it presses Enter again.
    await waitFor(() => expect(document.activeElement).toBe(field()));
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(field().value).toBe(''));
    expect(send).toHaveBeenLastCalledWith({ body: ' oi ', files: [] });
  });
});

describe('closing', () => {
  it('Escape closes the open panel first, then cancels the reply; a press outside closes the panel', async () => {
    const cancel = vi.fn();
    render(<Harness reply={message()} cancel={cancel} />);
    // Opens the menu while a reply is pending, so Escape has two things it could close. The first
    // press may only take the menu, and it hands the focus to the field; the second reaches
    // `cancel`.
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    fireEvent.keyDown(screen.getByRole('menuitem', { name: 'Criar enquete' }), { key: 'Escape' });
    expect(screen.queryByRole('menu', { name: 'Opções de envio' })).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(cancel).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    // A press inside the composer's root does not count as outside, so the menu stays; the press
    // on the body closes it.
    fireEvent.pointerDown(composer());
    expect(screen.getByRole('menu', { name: 'Opções de envio' })).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu', { name: 'Opções de envio' })).toBeNull();
  });

  it('pasting files attaches them instead of pasting', async () => {
    render(<Harness />);
    // `fireEvent` returns false when a handler prevented the default action, here the browser's
    // own paste.
    const pasted = fireEvent.paste(field(), { clipboardData: { files: [new File(['x'], 'colado.txt')] } });
    expect(pasted).toBe(false);
    expect(await screen.findByRole('button', { name: 'Visualizar colado.txt' })).toBeTruthy();
  });
});

describe('narrow chats', () => {
  it.each([
    [420, false],
    [421, true],
  ])('a chat %i px wide shows the apps tool: %s', (width, shown) => {
    // Only the wrapper gets a made-up rectangle, since jsdom computes no layout. 420 px still
    // counts as narrow and 421 px no longer does.
    const undo = fakeLayout((el) =>
      el.classList.contains('od-host') ? { left: 0, top: 0, width, height: 600 } : undefined,
    );
    const original = globalThis.ResizeObserver;
    // Reports as soon as something is observed, so the width has taken effect by the time `render`
    // returns and no waiting is needed.
    globalThis.ResizeObserver = class {
      constructor(private readonly report: () => void) {}
      observe() {
        this.report();
      }
      disconnect() {}
      unobserve() {}
    } as unknown as typeof ResizeObserver;
    try {
      render(
        <div className="od-host">
          <Harness />
        </div>,
      );
      expect(screen.queryByRole('button', { name: 'Apps do chat' }) !== null).toBe(shown);
    } finally {
      // Restored even after a failed expectation, because the global is shared with the tests that
      // follow.
      globalThis.ResizeObserver = original;
      undo();
    }
  });
});

describe('scheduling', () => {
  /** A local date-and-time field value within the year the service allows. */
  const tomorrowAtHalfPastTen = () => {
    // Goes a day ahead and then fixes the time at 10:30. Even just before midnight that is some
    // ten hours away, so the value is in the future whenever the test runs.
    const d = new Date(Date.now() + 24 * 3600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, because a datetime-local field has no time zone; `toISOString`
    // would give UTC and could shift the hour or the day. Months count from 0, hence the + 1.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T10:30`;
  };

  it('refuses the past and beyond a year, then schedules and cancels the schedule before the reply', async () => {
    const cancel = vi.fn();
    const send = vi.fn(async () => {});
    render(<Harness reply={message()} cancel={cancel} send={send} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Agendar mensagem' }));
    // The same input is used for all three attempts, which works because a refused time leaves the
    // dialog open.
    const when = screen.getByLabelText('Data e hora');
    fireEvent.change(when, { target: { value: '2000-01-01T10:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Usar este horário' }));
    expect(await screen.findByText('Escolha um horário futuro.')).toBeTruthy();
    fireEvent.change(when, { target: { value: '2999-05-04T10:30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Usar este horário' }));
    expect(await screen.findByText('Escolha um horário dentro do próximo ano.')).toBeTruthy();
    const local = tomorrowAtHalfPastTen();
    fireEvent.change(when, { target: { value: local } });
    fireEvent.click(screen.getByRole('button', { name: 'Usar este horário' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Agendar mensagem' })).toBeNull());

    fireEvent.change(field(), { target: { value: 'depois' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The field value is read as local time and sent as a UTC timestamp.
    await waitFor(() =>
      expect(send).toHaveBeenCalledWith({
        body: 'depois',
        files: [],
        due: new Date(local).toISOString(),
      }),
    );
  });

  it('"Cancelar" clears the schedule first, then the reply', async () => {
    const cancel = vi.fn();
    render(<Harness reply={message()} cancel={cancel} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Agendar mensagem' }));
    fireEvent.change(screen.getByLabelText('Data e hora'), { target: { value: tomorrowAtHalfPastTen() } });
    fireEvent.click(screen.getByRole('button', { name: 'Usar este horário' }));
    // The dialog has closed and a schedule is set while the reply still stands, so the first
    // 'Cancelar' drops the schedule and the second calls `cancel`.
    expect(await screen.findByText('Respondendo a Bia')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(cancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('voice messages', () => {
  it('reports a refused microphone in Portuguese and stays usable', async () => {
    const fail = vi.fn();
    // The name is assigned afterwards, as the Error constructor takes no name. Browsers use
    // 'NotAllowedError' for a denied microphone.
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const platform: RecorderPlatform = {
      getAudio: () => Promise.reject(refused),
      // Makes the test fail loudly should a recorder be requested despite the refusal.
      makeRecorder: () => {
        throw new Error('not reached');
      },
    };
    render(<Harness recorderPlatform={platform} fail={fail} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Gravar mensagem de voz' }));
    await waitFor(() => expect(fail).toHaveBeenCalledWith(new Error('Acesso ao microfone negado.')));
    expect(screen.queryByText('Gravando mensagem de voz…')).toBeNull();
  });

  // Has just the parts of MediaRecorder that the recording touches, and needs no audio device.
  class FakeRecorder {
    state: 'inactive' | 'recording' = 'inactive';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // Hands over the data before `onstop`, in the order a real MediaRecorder uses, so that the
      // stop handler finds the recording complete.
      this.ondataavailable?.({ data: new Blob(['voz'], { type: 'audio/webm' }) });
      this.onstop?.();
    }
  }

  it('drops a running recording and frees the microphone when the composer goes away', async () => {
    const track = { stop: vi.fn() };
    const fail = vi.fn();
    const platform: RecorderPlatform = {
      getAudio: async () => ({ getTracks: () => [track] }) as unknown as MediaStream,
      makeRecorder: () => new FakeRecorder() as unknown as MediaRecorder,
    };
    const view = render(<Harness recorderPlatform={platform} fail={fail} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Gravar mensagem de voz' }));
    // The microphone is granted through a promise, so the test waits until the recording runs
    // before it unmounts. Then the track must be stopped, and the aborted recording must not be
    // reported as an error.
    await screen.findByText('Gravando mensagem de voz…');
    view.unmount();
    expect(track.stop).toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('keeps a recording finished during an edit; it shows once the edit ends', async () => {
    const platform: RecorderPlatform = {
      getAudio: async () => ({ getTracks: () => [{ stop() {} }] }) as unknown as MediaStream,
      makeRecorder: () => new FakeRecorder() as unknown as MediaRecorder,
    };
    const view = render(<Harness recorderPlatform={platform} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Gravar mensagem de voz' }));
    await screen.findByText('Gravando mensagem de voz…');
    // Rerendering keeps the same composer, and with it the running recording, while an edit
    // begins.
    view.rerender(<Harness recorderPlatform={platform} edit={message()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Concluir gravação' }));
    await waitFor(() => expect(screen.queryByText('Gravando mensagem de voz…')).toBeNull());
    // Attachments are hidden during an edit, so absence here does not mean loss; the rerender
    // without the edit brings the recording into view.
    expect(screen.queryByRole('button', { name: 'Visualizar Mensagem de voz.webm' })).toBeNull();
    view.rerender(<Harness recorderPlatform={platform} />);
    expect(await screen.findByRole('button', { name: 'Visualizar Mensagem de voz.webm' })).toBeTruthy();
  });

  it('stops by itself after 8 minutes and joins the draft as "Mensagem de voz.webm"', async () => {
    // Fakes only the listed timers and the clock. Promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const track = { stop: vi.fn() };
    const mime = vi.fn();
    const platform: RecorderPlatform = {
      getAudio: async () => ({ getTracks: () => [track] }) as unknown as MediaStream,
      makeRecorder: (_stream, type) => {
        mime(type);
        return new FakeRecorder() as unknown as MediaRecorder;
      },
    };
    render(<Harness recorderPlatform={platform} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções de envio' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Gravar mensagem de voz' }));
    // Lets the microphone promise settle. The polling helpers are avoided here, as they rely on
    // timers that now stand still.
    await act(async () => {});
    expect(screen.getByText('Gravando mensagem de voz…')).toBeTruthy();
    expect(mime).toHaveBeenCalledWith('audio/webm;codecs=opus');
    // Stops at 479,999 ms, where the microphone must still be open; the single millisecond added
    // next reaches 480,000 and ends the recording.
    await act(async () => vi.advanceTimersByTime(8 * 60 * 1000 - 1));
    expect(track.stop).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(track.stop).toHaveBeenCalled();
    // Real timers have to be back before `findByRole`, which polls.
    vi.useRealTimers();
    expect(await screen.findByRole('button', { name: 'Visualizar Mensagem de voz.webm' })).toBeTruthy();
    expect(screen.queryByText('Gravando mensagem de voz…')).toBeNull();
  });
});

describe('a member who may not write', () => {
  it('reads the restriction with its reason and end instead of a bare refusal', () => {
    const closed = { ...textRoom, permissions: { chat: false, attach: false } };
    const until = new Date();
    // Uses 23:59 of the current day in local time, so the placeholder can be compared with a fixed
    // text in any time zone.
    until.setHours(23, 59, 0, 0);
    render(<Harness room={closed} silenced={{ reason: 'spam', until: until.toISOString() }} />);
    expect(field().placeholder).toBe('Chat restrito até 23:59 · Motivo: spam');
    expect(field().disabled).toBe(true);
    cleanup();
    // Without a restriction the same closed room falls back to the general refusal.
    render(<Harness room={closed} />);
    expect(field().placeholder).toBe('Você não pode enviar mensagens neste canal');
  });
});
