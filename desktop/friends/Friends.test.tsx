/*
 * Drives the Friends screen through the roles and texts a user would find, with a fake bridge in
 * place of the service. setup renders the screen with spies as props and collects the started jobs
 * and their failures. Tests click or type, wait with settle or an async act, then compare the
 * recorded bridge calls and the visible text. The snapshot is not changed by an action, since
 * refresh is a spy that does nothing.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountSnapshot } from '../../shared/snapshot';
import { AskHost } from '../common';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { installFakeBridge } from '../../tests/support/fake-bridge';
import { Friends, type FriendsProps } from './Friends';
import { friend } from '../../tests/support/friend-fixture';
import { room } from '../../tests/support/room-fixture';

afterEach(() => {
  // Each test renders into the same document, so leftovers would give the role queries duplicate
  // matches. Restoring the mocks also undoes the spy on HTMLDialogElement.prototype, which all
  // tests share.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Values in over replace whole keys and are not merged: passing friends with one entry leaves just
 * that friend. The default has two accepted friends, a request received from Caio and one sent to
 * Duda.
 */
function snapshot(over: Partial<AccountSnapshot> = {}): AccountSnapshot {
  // Ana is online with an empty presence, a value the type forbids, hence the cast. The first test
  // expects "Online" beside her handle.
  return {
    me: { id: 'me', display: 'Eu', handle: 'eu#0001', presence: 'disponível', verified: true, prefs: {} },
    guilds: [],
    categories: [],
    rooms: [],
    friends: [
      friend('ana', { online: true, presence: '' as never }),
      friend('bia', { online: false }),
      friend('caio', { accepted: false, sender: 'caio' }),
      friend('duda', { accepted: false, sender: 'me' }),
    ],
    direct: [],
    blocks: [],
    ...over,
  };
}

// Runs once at load, before a test can open a dialog or put a spy on showModal.
installDialogPolyfill();

/**
 * AskHost is rendered beside the screen because the questions asked before removing or blocking
 * appear there. handle decides the answer to each bridge call by its action.
 */
function setup(state = snapshot(), handle: (action: string) => unknown = () => ({})) {
  // The async wrapper turns a throw inside handle into a rejected promise, the way a refused
  // service call arrives.
  const bridge = installFakeBridge(async (action) => handle(action));
  const jobs: Promise<unknown>[] = [];
  const failures: string[] = [];
  const props: FriendsProps = {
    state,
    refresh: vi.fn(async () => {}),
    request: ((action, data) => bridge.serviceCall(action, data)) as FriendsProps['request'],
    // Starts the job at once and keeps its promise with the failure already caught, so settle does
    // not reject and the message can be read from failures.
    act: (job) => jobs.push(job().catch((e: Error) => failures.push(e.message))),
    dial: vi.fn(async () => {}),
    group: vi.fn(),
    openRoom: vi.fn(),
  };
  render(
    <>
      <Friends {...props} />
      <AskHost />
    </>,
  );
  // Waits for the jobs started so far, so it has to be called again after later clicks. act lets
  // React apply the resulting updates before the next check.
  const settle = () => act(() => Promise.all(jobs));
  return { bridge, props, settle, failures };
}

/**
 * A string must equal the whole accessible name, while a pattern may match part of it. With
 * requests waiting, the tab reads "Pendentes2", so those tests need the pattern.
 */
const tab = (name: RegExp | string) => screen.getByRole('tab', { name });

describe('Friends', () => {
  it('starts on "Todos" with the invitation, received requests and friends; counts every pending request', () => {
    setup();
    expect(screen.getByRole('tablist', { name: 'Filtrar amigos' })).toBeTruthy();
    expect(tab('Todos').getAttribute('aria-selected')).toBe('true');
    // Both directions count: the request from Caio and the one sent to Duda make 2.
    expect(tab(/Pendentes/).textContent).toBe('Pendentes2');
    expect(screen.getByRole('heading', { name: 'Adicionar amigo' })).toBeTruthy();
    const received = screen.getByRole('region', { name: 'Pedidos recebidos' });
    expect(within(received).getByText('Caio')).toBeTruthy();
    // Duda's request was sent by this account, so it does not belong among the received ones.
    expect(within(received).queryByText('Duda')).toBeNull();
    const list = screen.getByRole('region', { name: 'Seus amigos' });
    expect(within(list).getByText('@ana#0001 · Online')).toBeTruthy();
    expect(within(list).getByText('@bia#0001 · Offline')).toBeTruthy();
    expect(within(list).getByRole('button', { name: 'Chamada em grupo' })).toBeTruthy();
    expect(within(list).getByRole('img', { name: 'Offline' })).toBeTruthy();
  });

  it('filters by search and tab, with the right empty texts; one friend means no group call', () => {
    // A single offline friend leaves the online tab empty as well and gives no pending requests.
    setup(snapshot({ friends: [friend('bia', { online: false })] }));
    expect(screen.queryByRole('button', { name: 'Chamada em grupo' })).toBeNull();
    const search = screen.getByRole('searchbox', { name: 'Buscar nos amigos' }) as HTMLInputElement;
    expect(search.placeholder).toBe('Buscar nos amigos');
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByText('Nenhum amigo corresponde à busca.')).toBeTruthy();
    // Clears the search first, so that the empty text checked next comes from the tab and not from
    // the filter.
    fireEvent.change(search, { target: { value: '' } });
    fireEvent.click(tab('Online'));
    expect(screen.getByRole('heading', { name: /Amigos online/ }).textContent).toContain('0');
    expect(screen.getByText('Nenhum amigo online agora.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Adicionar amigo' })).toBeNull();
    // The plain string matches here because no count follows the label when nothing is pending.
    fireEvent.click(tab('Pendentes'));
    expect(screen.getByText('Nenhum pedido pendente.')).toBeTruthy();
    fireEvent.click(tab('Bloqueados'));
    expect(screen.getByText('Nenhuma pessoa bloqueada.')).toBeTruthy();
  });

  it('shows the empty friends text without friends and hides the search', () => {
    setup(snapshot({ friends: [] }));
    expect(screen.getByText('Seus amigos aparecerão aqui quando aceitarem o pedido.')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('sends a request without the "@", confirms it and refreshes; a refusal shows under the field only', async () => {
    // Read at each call, so the same rendered form meets first a success and then a refusal.
    let refuse = false;
    const { bridge, props } = setup(snapshot(), (action) => {
      if (action === 'request' && refuse) throw new Error('Pessoa não encontrada.');
      return {};
    });
    const field = screen.getByRole('textbox', { name: 'Identificador do amigo' }) as HTMLInputElement;
    expect(field.maxLength).toBe(38);
    expect(field.placeholder).toBe('nome_do_amigo#1234');
    expect(field.required).toBe(true);
    // Browsers match a pattern attribute against the whole value; the added anchors do the same
    // here. The leading "@" is accepted, the missing number is not.
    expect(new RegExp(`^(?:${field.pattern})$`).test('@ana_b#1234')).toBe(true);
    expect(new RegExp(`^(?:${field.pattern})$`).test('ana_b')).toBe(false);
    fireEvent.change(field, { target: { value: ' @ana_b#1234 ' } });
    // The async act waits for the request and the refresh that follows it, so the confirmation is
    // on screen for the checks below.
    await act(async () => fireEvent.submit(field.form!));
    expect(bridge.calls).toEqual([{ action: 'request', data: { handle: 'ana_b#1234' } }]);
    expect(screen.getByRole('status').textContent).toBe('Pedido enviado para @ana_b#1234.');
    expect(props.refresh).toHaveBeenCalledOnce();

    refuse = true;
    fireEvent.change(field, { target: { value: 'zzz#0000' } });
    await act(async () => fireEvent.submit(field.form!));
    expect(screen.getByRole('alert').textContent).toBe('Pessoa não encontrada.');
    // The earlier confirmation must disappear, or the refusal would stand beside a success
    // message.
    expect(screen.queryByRole('status')).toBeNull();

    // a handle without the number is never sent, even if the browser let it through
    fireEvent.change(field, { target: { value: 'ana_b' } });
    // Dispatching submit directly skips the browser's field validation, so only the component's
    // own check can stop this handle. The count stays at 2: one request accepted, one refused.
    await act(async () => fireEvent.submit(field.form!));
    expect(bridge.calls).toHaveLength(2);
  });

  it.each([
    ['', 'Digite o identificador do amigo.'],
    ['ana_b', 'Use o formato nome_do_amigo#1234.'],
    ['ana b#1234', 'Use o formato nome_do_amigo#1234.'],
  ])('stops "%s" at the field with a Portuguese reason', (typed, reason) => {
    const { bridge } = setup();
    const field = screen.getByRole('textbox', { name: 'Identificador do amigo' }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: typed } });
    // A click on the submit button, unlike a dispatched submit event, runs the field validation
    // that sets the reason.
    fireEvent.click(screen.getByRole('button', { name: 'Enviar pedido' }));
    expect(field.validationMessage).toBe(reason);
    expect(bridge.calls).toEqual([]);
    // typing again lifts the reason, so a good handle goes through
    fireEvent.input(field, { target: { value: 'ana_b#1234' } });
    // A custom validity message keeps a field invalid until it is cleared, so typing has to remove
    // it.
    expect(field.checkValidity()).toBe(true);
  });

  it('decides requests at once and asks before removing or blocking', async () => {
    const state = snapshot({ blocks: [{ id: 'zé', handle: 'ze#9999' }] });
    const { bridge, props, settle } = setup(state);
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar' }));
    // Caio's request is still listed after "Aceitar" because the snapshot stays the same, which
    // lets one test cover both decisions.
    fireEvent.click(screen.getByRole('button', { name: 'Recusar' }));
    const more = screen.getByRole('button', { name: 'Mais opções para Ana' });
    fireEvent.click(more);
    expect(more.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Bloquear' }));
    // The choice closes the menu, and the question itself answers with "Sim" and "Não", so no
    // button with this name is left.
    expect(screen.queryByRole('button', { name: 'Bloquear' })).toBeNull();
    // The question is the client's own dialog, never the browser's.
    expect(screen.getByText('Bloquear Ana?')).toBeTruthy();
    // Answering no must send nothing: the list of calls at the end has no block decision.
    fireEvent.click(screen.getByRole('button', { name: 'Não' }));
    await settle();
    fireEvent.click(more);
    fireEvent.click(screen.getByRole('button', { name: 'Remover' }));
    expect(screen.getByText('Remover Ana?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sim' }));
    await settle();
    expect(screen.queryByText('Remover Ana?')).toBeNull();
    fireEvent.click(tab(/Pendentes/));
    const pending = screen.getByRole('region', { name: 'Pedidos de amizade' });
    expect(within(pending).getByText('Pedido enviado')).toBeTruthy();
    expect(within(pending).getByText('Quer adicionar você')).toBeTruthy();
    // Withdrawing a sent request uses the same "decline" decision as refusing a received one.
    fireEvent.click(within(pending).getByRole('button', { name: 'Cancelar' }));
    fireEvent.click(tab('Bloqueados'));
    expect(screen.getByText('@ze#9999')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await settle();
    expect(bridge.calls.map((c) => c.data)).toEqual([
      { target: 'caio', decision: 'accept' },
      { target: 'caio', decision: 'decline' },
      { target: 'ana', decision: 'remove' },
      { target: 'duda', decision: 'decline' },
      { target: 'zé', decision: 'unblock' },
    ]);
    expect(bridge.calls.every((c) => c.action === 'friend')).toBe(true);
    // One refresh for each of the five decisions sent; the block that was answered with no adds
    // none.
    expect(props.refresh).toHaveBeenCalledTimes(5);
  });

  it('keeps the focus on the disclosure when its menu closes by Escape or by a choice', () => {
    setup();
    const more = screen.getByRole('button', { name: 'Mais opções para Ana' });
    fireEvent.click(more);
    const remove = screen.getByRole('button', { name: 'Remover' });
    // Puts the focus inside the menu, whose buttons go away on closing; without a handover the
    // focus would be lost with them.
    remove.focus();
    fireEvent.keyDown(remove, { key: 'Escape' });
    expect(screen.queryByRole('button', { name: 'Remover' })).toBeNull();
    expect(document.activeElement).toBe(more);
    fireEvent.click(more);
    const focusAtQuestion = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    let focused: Element | null = null;
    // Records the focused element at the moment the dialog opens, before anything can move it. It
    // is a function and not an arrow so that "this" is the dialog, and the open attribute stands
    // in for the real opening.
    focusAtQuestion.mockImplementation(function (this: HTMLDialogElement) {
      focused = document.activeElement;
      this.setAttribute('open', '');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Bloquear' }));
    // What a modal dialog gives the focus back to when it closes.
    expect(focused).toBe(more);
  });

  it('calls one friend through the error bar and opens the group dialog', async () => {
    const { props, settle, failures } = setup();
    // The screen from setup already holds the old dial, so the failing one takes effect only with
    // the render below. The first tree is removed before that, or each button would be found
    // twice.
    props.dial = vi.fn(async () => {
      throw new Error('Chamadas desativadas.');
    });
    cleanup();
    render(<Friends {...props} />);
    const call = screen.getByRole('button', { name: 'Ligar para Ana' });
    expect(call.getAttribute('title')).toBe('Ligar para Ana');
    fireEvent.click(call);
    fireEvent.click(screen.getByRole('button', { name: 'Chamada em grupo' }));
    await settle();
    expect(props.dial).toHaveBeenCalledWith(['ana']);
    // The rejected call ends in the list that act fills, which stands for the root's error bar.
    expect(failures).toEqual(['Chamadas desativadas.']);
    expect(props.group).toHaveBeenCalledOnce();
  });

  it('shows voice activity with the live icon and missed calls, or the quiet text', () => {
    // The defaults come before the spread, so a person's own live value wins over false.
    const voice = (id: string, people: { id: string; display: string; live?: boolean }[]) =>
      room(id, 'voice', {
        name: `Sala ${id}`,
        people: people.map((p) => ({ live: false, speaking: false, joined_at: '', ...p })),
      });
    // Room a holds just Zé, who is not among the friends, and is expected to stay out. Room b has
    // Ana, who is, and its entry names everyone inside.
    const state = snapshot({
      rooms: [
        voice('a', [{ id: 'zé', display: 'Zé' }]),
        voice('b', [
          { id: 'ana', display: 'Ana', live: true },
          { id: 'zé', display: 'Zé' },
        ]),
      ],
      direct: [
        {
          id: 'd1',
          name: 'Chamada de Bia',
          status: 'missed',
          creator: 'bia',
          created: '2026-12-30T15:04:00Z',
          group: false,
          activity: '2026-12-30T15:04:00Z',
          people: [],
        },
        {
          id: 'd2',
          name: 'Outra',
          status: 'accepted',
          creator: 'bia',
          created: '2026-12-30T15:04:00Z',
          group: false,
          activity: '2026-12-30T15:04:00Z',
          people: [],
        },
      ],
    });
    const { props } = setup(state);
    const side = screen.getByRole('complementary', { name: 'Atividade de voz' });
    const rooms = within(side).getAllByRole('button');
    expect(rooms).toHaveLength(1);
    expect(rooms[0].textContent).toContain('Ana, Zé');
    expect(rooms[0].querySelector('[data-icon="live"]')).not.toBeNull();
    fireEvent.click(rooms[0]);
    expect(props.openRoom).toHaveBeenCalledWith(state.rooms[1]);
    const missed = within(side).getByRole('region', { name: 'Chamadas perdidas' });
    // Of the two direct calls only the one with status "missed" is listed; the accepted one is
    // not.
    expect(within(missed).getAllByRole('listitem')).toHaveLength(1);
    expect(within(missed).getByText('Chamada de Bia')).toBeTruthy();
    // The expected text is built with the same locale and options, so the check holds in whatever
    // time zone the tests run.
    expect(missed.querySelector('time')!.textContent).toBe(
      new Date('2026-12-30T15:04:00Z').toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' }),
    );
    // Starts again from the default snapshot, with no rooms and no direct calls, to see the quiet
    // text.
    cleanup();
    setup(snapshot());
    expect(screen.getByText('Nenhuma chamada ativa')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Chamadas perdidas' })).toBeNull();
  });
});
