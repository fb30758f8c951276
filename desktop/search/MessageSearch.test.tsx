/*
 * Drives the whole search piece through its visible field and panel, with a fake service in place
 * of the network. `searchFor` types and submits, `service` hands out prepared pages in order and
 * records each request, and the tests compare both the requests sent and what the panel shows. The
 * directory is shared and read-only here, while each test mounts its own component and service.
 * The last test uses a promise it resolves by hand, to control when the answer arrives.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ChatMessage, SearchReply } from '../../shared/chat';
import type { RequestOf } from '../../shared/contract';
import { MessageSearch } from './MessageSearch';
import type { SearchDirectory } from './model';

afterEach(cleanup);

/**
 * "geral" belongs to a server and the direct room does not, which yields the two title forms
 * expected below: "#geral · Turma" and plain "Ana, Bia".
 */
const directory: SearchDirectory = {
  people: [
    { id: 'u-ana', handle: 'ana#0001', display: 'Ana' },
    { id: 'u-bia', handle: 'bia#0002', display: 'Bia' },
  ],
  rooms: [
    { id: 'r-geral', name: 'geral', kind: 'text', guild: 'g1' },
    { id: 'r-dm', name: 'Ana, Bia', kind: 'direct' },
  ],
  guilds: new Map([['g1', 'Turma']]),
};

/**
 * `extra` is spread last, so it overrides any default, as the hit with a file does.
 */
const message = (id: string, room: string, body: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  room,
  author: 'u-bia',
  display: 'Bia',
  created: '2026-05-04T15:30:00Z',
  body,
  edited: false,
  pinned: false,
  saved: false,
  ...extra,
});

/** A service that answers from a list of pages, recording what it was asked. */
function service(...pages: SearchReply[]) {
  const asked: RequestOf<'search'>[] = [];
  const request = vi.fn(async (_action: 'search', data: RequestOf<'search'>) => {
    asked.push(data);
    // Each request takes the next page off the list. Once the list is used up the reply is empty
    // with no further page, so a test that expects no hits needs no page of its own.
    return pages.shift() ?? { hits: [], more: false };
  });
  return { asked, request };
}

/**
 * The scope is server g1, so requests carry `guild: 'g1'` unless the search runs everywhere.
 * `today` is fixed at 3 January 2027 (month 0), which keeps date suggestions independent of the
 * clock.
 */
function mount(request: ReturnType<typeof service>['request'], open = vi.fn()) {
  render(
    <MessageSearch
      request={request}
      directory={directory}
      scope={{ guild: 'g1' }}
      onOpenMessage={open}
      today={() => new Date(2027, 0, 3)}
    />,
  );
  return { field: screen.getByRole('combobox', { name: 'Buscar mensagens' }), open };
}

async function searchFor(field: HTMLElement, text: string) {
  // The caret is set along with the value because the field reports both and the suggestions
  // depend on where the caret stands.
  fireEvent.change(field, { target: { value: text, selectionStart: text.length } });
  // Enter takes an offered filter: close the list first.
  if (screen.queryByRole('listbox')) fireEvent.keyDown(field, { key: 'Escape' });
  // The async `act` lets the service's promise settle and React render the reply before the caller
  // looks at the panel.
  await act(async () => {
    fireEvent.keyDown(field, { key: 'Enter' });
  });
}

it('shows hits grouped by room with author, date and the words marked as text, and opens one', async () => {
  // The rooms alternate (geral, direct, geral) so that grouping has work to do: three hits must
  // become two regions, in the order the rooms first appear.
  const svc = service({
    hits: [
      { room: 'r-geral', message: message('30', 'r-geral', 'Churrasco <b>sábado</b>?') },
      {
        room: 'r-dm',
        message: message('20', 'r-dm', '', {
          files: [{ slot: 0, name: 'churras.png', mime: 'image/png', spoiler: false }],
        }),
      },
      { room: 'r-geral', message: message('10', 'r-geral', 'sem churrasco não dá') },
    ],
    more: false,
  });
  const { field, open } = mount(svc.request);
  await searchFor(field, 'churras');
  expect(svc.asked).toEqual([{ query: 'churras', guild: 'g1' }]);
  const panel = screen.getByRole('complementary', { name: 'Resultados da busca' });
  const groups = within(panel).getAllByRole('region');
  expect(groups.map((g) => within(g).getByRole('heading').textContent)).toEqual([
    '#geral · Turma',
    'Ana, Bia',
  ]);
  const hits = within(groups[0]).getAllByRole('button');
  expect(hits).toHaveLength(2);
  expect(hits[0].textContent).toContain('Bia');
  expect(hits[0].querySelector('time')?.getAttribute('dateTime')).toBe('2026-05-04T15:30:00Z');
  // The marks follow the panel, not the reply: both hits of the first group come before the file
  // name of the second. Searching "churras" marks the whole word "Churrasco", while in
  // "churras.png" the mark stops at the dot.
  expect([...panel.querySelectorAll('mark')].map((m) => m.textContent)).toEqual([
    'Churrasco',
    'churrasco',
    'churras',
  ]);
  // The message's markup is its text.
  expect(panel.querySelector('b')).toBeNull();
  expect(hits[0].textContent).toContain('<b>sábado</b>?');
  fireEvent.click(within(groups[1]).getByRole('button'));
  expect(open).toHaveBeenCalledWith('r-dm', '20');
});

it('loads the next page with "Carregar mais", and says when nothing was found', async () => {
  // Ids run down from 100 to 76 (100 − 24), so the last hit of the page has id 76, the value the
  // next request must send as `before`.
  const first = Array.from({ length: 25 }, (_, i) => ({
    room: 'r-geral',
    message: message(String(100 - i), 'r-geral', `bolo ${i}`),
  }));
  // The second page reuses the first hit under id 5, so it counts as a new message: 25 + 1 gives
  // the 26 buttons expected below.
  const svc = service(
    { hits: first, more: true },
    { hits: [first[0]].map((h) => ({ ...h, message: { ...h.message, id: '5' } })), more: false },
  );
  const { field } = mount(svc.request);
  await searchFor(field, 'bolo de:@ana#0001');
  // The `de:` filter leaves the query text and is sent as the person's id, looked up in the
  // directory by handle.
  expect(svc.asked[0]).toEqual({ query: 'bolo', guild: 'g1', author: 'u-ana' });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Carregar mais' }));
  });
  expect(svc.asked[1]).toEqual({ query: 'bolo', guild: 'g1', author: 'u-ana', before: '76' });
  expect(screen.getAllByRole('button', { name: /Bia/ })).toHaveLength(26);
  expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBeNull();

  // Both prepared pages are used up by now, so this search gets the service's empty default reply.
  await searchFor(field, 'xyz');
  expect(screen.getByText('Nenhum resultado para “xyz”.')).toBeTruthy();
});

it('searches everywhere when asked, and holds a search whose filter names nothing', async () => {
  const svc = service();
  const { field } = mount(svc.request);
  await searchFor(field, 'bolo');
  await act(async () => {
    fireEvent.click(screen.getByRole('checkbox', { name: 'Em todo o Ondari' }));
  });
  // Ticking the box repeats the last search at once, without another Enter, and drops the guild.
  expect(svc.asked).toEqual([{ query: 'bolo', guild: 'g1' }, { query: 'bolo' }]);
  await searchFor(field, 'bolo tem:video');
  expect(screen.getByRole('alert').textContent).toBe('Use tem:arquivo, tem:link ou tem:imagem.');
  // The unknown `tem:` value stops the search before the request, so the count stays at the two
  // sent earlier.
  expect(svc.asked).toHaveLength(2);
});

it('offers filters while typing, only in the focused field, and puts the chosen one in it', async () => {
  const { field } = mount(service().request);
  expect(screen.queryByRole('listbox')).toBeNull();
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: 'de:', selectionStart: 3 } });
  const list = screen.getByRole('listbox', { name: 'Filtros de busca' });
  expect(
    within(list)
      .getAllByRole('option')
      .map((o) => o.textContent),
  ).toEqual(['de:@ana#0001Ana', 'de:@bia#0002Bia']);
  // Nothing is highlighted at first, so the first press selects option 0 and the second option 1,
  // Bia.
  fireEvent.keyDown(field, { key: 'ArrowDown' });
  fireEvent.keyDown(field, { key: 'ArrowDown' });
  expect(within(list).getAllByRole('option')[1].getAttribute('aria-selected')).toBe('true');
  fireEvent.keyDown(field, { key: 'Enter' });
  // The inserted text ends in a space, which closes the filter so that typing can go on with the
  // next word.
  expect((field as HTMLInputElement).value).toBe('de:@bia#0002 ');
});

it('closes with Escape from the panel and gives the focus back to the field', async () => {
  const svc = service({ hits: [{ room: 'r-geral', message: message('1', 'r-geral', 'bolo') }], more: false });
  const { field } = mount(svc.request);
  await searchFor(field, 'bolo');
  const hit = screen.getByRole('button', { name: /bolo/ });
  // The key is sent from inside the panel, so it must bubble up to the panel's own handler, not
  // the field's.
  hit.focus();
  fireEvent.keyDown(hit, { key: 'Escape' });
  expect(screen.queryByRole('complementary')).toBeNull();
  expect(document.activeElement).toBe(field);
  // Escape in the field itself closes an open panel too.
  await searchFor(field, 'bolo');
  // The service's only page went to the first search, so this one is empty. The panel opens all
  // the same.
  expect(screen.getByRole('complementary')).toBeTruthy();
  fireEvent.keyDown(field, { key: 'Escape' });
  expect(screen.queryByRole('complementary')).toBeNull();
});

it('opens the panel with the answer, and shows "Buscando…" only once the answer is slow', async () => {
  // Installed before mounting, so the timer that delays "Buscando…" runs on the fake clock.
  vi.useFakeTimers();
  try {
    let answer: (reply: SearchReply) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which holds the search in its
    // loading state.
    const request = vi.fn(() => new Promise<SearchReply>((resolve) => (answer = resolve)));
    const { field } = mount(request);
    await searchFor(field, 'bolo');
    // Nothing painted at Enter: a quick answer lands on the first frame with the panel.
    expect(screen.queryByRole('complementary')).toBeNull();
    await act(async () => {
      // Exactly the grace period in `MessageSearch`; a longer `slowAnswer` there needs a longer
      // step here.
      vi.advanceTimersByTime(150);
    });
    expect(screen.getByText('Buscando…')).toBeTruthy();
    await act(async () =>
      answer({ hits: [{ room: 'r-geral', message: message('1', 'r-geral', 'bolo') }], more: false }),
    );
    expect(screen.queryByText('Buscando…')).toBeNull();
    expect(screen.getByRole('button', { name: /bolo/ })).toBeTruthy();
  } finally {
    // In `finally`, so a failed expectation does not leave later tests on a fake clock.
    vi.useRealTimers();
  }
});
