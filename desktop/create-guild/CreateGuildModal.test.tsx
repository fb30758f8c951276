/*
 * Drives the server creation modal as a user would, from choosing a card through naming the server
 * or entering an invite code. Requests go through a fake bridge that records them, and the
 * callbacks are mocks, so the tests can check what was sent and what followed. Promises settled by
 * hand hold a request open while the busy state, a second submit or an early unmount is examined.
 * The sequence after success matters: select, refresh, close.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { installFakeBridge } from '../../tests/support/fake-bridge';
import { CreateGuildModal, type CreateGuildModalProps } from './CreateGuildModal';

beforeAll(installDialogPolyfill);
// The queries search the whole document, so a modal left from an earlier test would give them two
// matches.
afterEach(cleanup);

/**
 * A promise settled from outside, so a test can look at the modal while its request is pending. A
 * promise's executor runs synchronously, so `resolve` and `reject` are set before the return
 * despite the `!` declarations.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the modal over a bridge answered by `reply`, which sees only the action name. `refresh`,
 * `selectGuild` and `close` add to the shared `order` list when called; `request` and `fail` do
 * not, so their use has to be checked through `bridge.calls` and the mock.
 */
function setup(display = 'Ana', reply: (action: string) => unknown = () => ({})) {
  const bridge = installFakeBridge((action) => reply(action));
  const order: string[] = [];
  const props = {
    me: { display },
    refresh: vi.fn(async () => void order.push('refresh')),
    request: ((action, data) => bridge.serviceCall(action, data)) as CreateGuildModalProps['request'],
    fail: vi.fn(),
    selectGuild: vi.fn((id: string) => void order.push(`select ${id}`)),
    close: vi.fn(() => void order.push('close')),
  };
  render(<CreateGuildModal {...props} />);
  return { bridge, props, order };
}

const title = () => screen.getByRole('dialog').querySelector('h2')!.textContent;
const nameField = () => screen.getByLabelText('Nome do servidor') as HTMLInputElement;
// Found by its bold name: a role query walks every pixel of the thirteen pictures.
const card = (name: string) =>
  screen.getByText(name, { selector: '.cg-card strong' }).closest('button') as HTMLButtonElement;

describe('CreateGuildModal', () => {
  // An empty display name gets a wording of its own instead of an unfinished "Servidor de".
  it.each([
    ['Ana', 'Servidor de Ana'],
    ['', 'Servidor de amigos'],
  ])('"Criar o meu" for the account "%s" proposes "%s" and sends no template', async (display, proposed) => {
    const { bridge, props } = setup(display, () => ({ id: 'g1' }));
    expect(title()).toBe('Criar seu servidor');
    // Focus follows the step: the first card on opening, then the name field once a card is
    // chosen.
    expect(document.activeElement).toBe(card('Criar o meu'));
    fireEvent.click(card('Criar o meu'));
    expect(title()).toBe('Personalize seu servidor');
    expect(screen.getByText('Comece do zero com uma categoria e os canais iniciais prontos.')).toBeTruthy();
    expect(screen.queryByLabelText('Resumo do molde')).toBeNull();
    expect(nameField().value).toBe(proposed);
    expect(document.activeElement).toBe(nameField());
    fireEvent.submit(nameField().form!);
    await waitFor(() => expect(props.close).toHaveBeenCalled());
    expect(bridge.calls).toEqual([{ action: 'guild', data: { name: proposed } }]);
  });

  it('summarises the games template: roles, counts, locks and capacities', () => {
    setup();
    fireEvent.click(card('Jogos'));
    expect(title()).toBe('Personalize seu servidor · Jogos');
    expect(nameField().value).toBe('Arena Gamer');
    const summary = within(screen.getByLabelText('Resumo do molde'));
    expect(summary.getByText('Cargos (4)')).toBeTruthy();
    expect(summary.getByText('Estrutura (4 categorias · 15 canais)')).toBeTruthy();
    // Channels sit in list items too, so the roles are picked out by their class.
    const roles = summary.getAllByRole('listitem').filter((li) => li.classList.contains('cg-role'));
    expect(roles.map((li) => li.textContent)).toEqual(['Líder', 'Moderador', 'Streamer', 'Jogador · auto']);
    const channel = (name: string) => summary.getByText(name).closest('li')!;
    expect(channel('Reunião da equipe').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('lock');
    expect(channel('Duo').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('voice');
    // `textContent` runs the parts together: "Duo2" is the name Duo followed by its capacity, 2.
    // "Lobby geral" below shows no number.
    expect(channel('Duo').textContent).toBe('Duo2');
    expect(channel('Regras').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('hash');
    expect(channel('Lobby geral').textContent).toBe('Lobby geral');
  });

  it('going back and choosing another template replaces the typed name', () => {
    setup();
    fireEvent.click(card('Jogos'));
    fireEvent.change(nameField(), { target: { value: 'Meu clã' } });
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(title()).toBe('Criar seu servidor');
    fireEvent.click(card('Música e áudio'));
    expect(nameField().value).toBe('Estúdio Sonoro');
  });

  it('refuses a blank name without a call, and keeps the step and the text after a failure', async () => {
    const answer = deferred<unknown>();
    const { bridge, props } = setup('Ana', () => answer.promise);
    fireEvent.click(card('Jogos'));
    fireEvent.change(nameField(), { target: { value: '   ' } });
    // `fireEvent.submit` dispatches the event straight to the form, so the browser's own field
    // validation does not run and the modal's blank check has to answer.
    fireEvent.submit(nameField().form!);
    expect(screen.getByRole('alert').textContent).toBe('Informe um nome para o servidor.');
    expect(bridge.calls).toEqual([]);

    fireEvent.change(nameField(), { target: { value: '  Arena  ' } });
    fireEvent.submit(nameField().form!);
    // The request is now recorded but unanswered, which is the window in which the busy labels and
    // disabled buttons can be seen.
    await waitFor(() => expect(bridge.calls).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    const create = screen.getByRole('button', { name: 'Criando…' }) as HTMLButtonElement;
    expect([
      create.disabled,
      (screen.getByRole('button', { name: 'Voltar' }) as HTMLButtonElement).disabled,
    ]).toEqual([true, true]);
    // A second submit while the first is pending. It goes to the form, so the disabled button
    // cannot stop it; the single entry expected in `bridge.calls` below shows that the modal
    // ignores it.
    fireEvent.submit(nameField().form!);
    answer.reject(new Error('Você já tem servidores demais.'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Você já tem servidores demais.');
    // The name is trimmed for the request only: "Arena" is sent, while the field still holds "
    // Arena  " for another try.
    expect(bridge.calls).toEqual([{ action: 'guild', data: { name: 'Arena', template: 'games' } }]);
    expect(title()).toBe('Personalize seu servidor · Jogos');
    expect(nameField().value).toBe('  Arena  ');
    expect((screen.getByRole('button', { name: 'Criar servidor' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect([props.selectGuild, props.refresh, props.close].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('answers an empty field pressed through its button with the sentence in the error line', () => {
    const { bridge } = setup();
    fireEvent.click(card('Jogos'));
    fireEvent.change(nameField(), { target: { value: '' } });
    // Clicking the button, unlike dispatching submit, runs the form's native validation first. If
    // that blocked the empty field, the submit handler would not run and the alert would not
    // appear.
    fireEvent.click(screen.getByRole('button', { name: 'Criar servidor' }));
    expect(screen.getByRole('alert').textContent).toBe('Informe um nome para o servidor.');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Entrar em um servidor' }));
    const form = screen.getByLabelText('Código do convite').closest('form')!;
    // Looked up within the code field's form because the first step's button has the same label.
    fireEvent.click(within(form).getByRole('button', { name: 'Entrar em um servidor' }));
    expect(screen.getByRole('alert').textContent).toBe('Digite o código de convite.');
    expect(bridge.calls).toEqual([]);
  });

  it('selects the new server, re-reads and closes, in that order', async () => {
    const { order } = setup('Ana', () => ({ id: 'g7' }));
    fireEvent.click(card('Amigos'));
    fireEvent.submit(nameField().form!);
    // The whole list is compared, so a step out of turn, or repeated before closing, fails the
    // test.
    await waitFor(() => expect(order).toEqual(['select g7', 'refresh', 'close']));
  });

  it('closes after a created server even when the re-read fails, reporting it to the error bar', async () => {
    const { props } = setup('Ana', () => ({ id: 'g7' }));
    const trouble = new Error('Servidor indisponível.');
    // Only the first refresh fails. The server exists by then, so the trouble goes to `fail` and
    // the modal still closes.
    props.refresh.mockRejectedValueOnce(trouble);
    fireEvent.click(card('Amigos'));
    fireEvent.submit(nameField().form!);
    await waitFor(() => expect(props.close).toHaveBeenCalled());
    expect(props.fail).toHaveBeenCalledWith(trouble);
  });

  it('still selects and re-reads after the user closed it mid-request, without closing again', async () => {
    const answer = deferred<unknown>();
    // Built without `setup`, which does not hand back the `unmount` this test needs.
    const bridge = installFakeBridge(() => answer.promise);
    const props = {
      me: { display: 'Ana' },
      refresh: vi.fn(async () => {}),
      request: ((action, data) => bridge.serviceCall(action, data)) as CreateGuildModalProps['request'],
      fail: vi.fn(),
      selectGuild: vi.fn(),
      close: vi.fn(),
    };
    const { unmount } = render(<CreateGuildModal {...props} />);
    fireEvent.click(card('Jogos'));
    fireEvent.submit(nameField().form!);
    await waitFor(() => expect(bridge.calls).toHaveLength(1));
    unmount();
    // The answer arrives after the modal is gone. The server was still created, so it must be
    // selected and the data read again; only `close` is left out.
    answer.resolve({ id: 'g3' });
    await waitFor(() => expect(props.refresh).toHaveBeenCalled());
    expect(props.selectGuild).toHaveBeenCalledWith('g3');
    expect(props.close).not.toHaveBeenCalled();
  });

  it('joins with a trimmed code, selecting the server the reply names', async () => {
    const answer = deferred<unknown>();
    const { bridge, order } = setup('Ana', () => answer.promise);
    // a failed creation leaves an error that going back clears
    fireEvent.click(card('Jogos'));
    fireEvent.submit(nameField().form!);
    answer.reject(new Error('Falhou.'));
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Emptied in place so that the failed creation does not count in the final comparison of
    // calls.
    bridge.calls.length = 0;

    fireEvent.click(screen.getByRole('button', { name: 'Entrar em um servidor' }));
    expect(title()).toBe('Entrar em um servidor');
    const codeField = screen.getByLabelText('Código do convite') as HTMLInputElement;
    expect([codeField.value, codeField.placeholder, codeField.maxLength]).toEqual([
      '',
      'Cole o código de convite',
      80,
    ]);
    expect(document.activeElement).toBe(codeField);
    fireEvent.change(codeField, { target: { value: '   ' } });
    fireEvent.submit(codeField.form!);
    expect(screen.getByRole('alert').textContent).toBe('Digite o código de convite.');

    const joined = deferred<unknown>();
    // The first deferred is already rejected, so joining needs another. `request` looks up
    // `bridge.serviceCall` when it is called, which lets this replacement reach the modal already
    // rendered. It has to record the call itself, as it takes over from the bridge's own function.
    bridge.serviceCall = vi.fn(async (action: string, data: Record<string, unknown> = {}) => {
      bridge.calls.push({ action, data });
      return joined.promise;
    }) as typeof bridge.serviceCall;
    // Only the surrounding blanks go; the mixed case of "AbC123" must reach the service unchanged.
    fireEvent.change(codeField, { target: { value: '  AbC123 \n' } });
    fireEvent.submit(codeField.form!);
    expect(((await screen.findByRole('button', { name: 'Entrando…' })) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // A redeemed code names the server under `guild`, whereas creating one answers with `id`.
    joined.resolve({ guild: 'g9' });
    await waitFor(() => expect(order).toEqual(['select g9', 'refresh', 'close']));
    // One entry also proves that the blank code tried earlier sent nothing.
    expect(bridge.calls).toEqual([{ action: 'redeem', data: { code: 'AbC123' } }]);
  });

  it('leaves the selection alone when the reply names no server', async () => {
    // An empty reply is still a success: without a `guild` there is nothing to select, but the
    // refresh and the closing go ahead.
    const { props } = setup('Ana', () => ({}));
    fireEvent.click(screen.getByRole('button', { name: 'Entrar em um servidor' }));
    fireEvent.change(screen.getByLabelText('Código do convite'), { target: { value: 'xyz' } });
    fireEvent.submit(screen.getByLabelText('Código do convite').closest('form')!);
    await waitFor(() => expect(props.close).toHaveBeenCalled());
    expect(props.selectGuild).not.toHaveBeenCalled();
    expect(props.refresh).toHaveBeenCalled();
  });
});
