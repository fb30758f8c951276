/*
 * Walks through the sign-in screens as a user would, against a fake bridge in place of the desktop
 * shell. Each test installs the bridge with a handler that answers or throws per action, renders
 * SignIn, then fills fields and clicks buttons by their visible names. The requests are read back
 * from shell.calls in the order they were made, and outcomes from the page: headings for the
 * current tab, status for information, alert for refusals. The bridge lives on window, so it has
 * to be installed before request is used and is removed after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../tests/support/fake-bridge';
import { SignIn, type SignInProps } from './SignIn';

/** The root's call, as the app hands it over: through the shell's bridge. */
const request = ((action, data) => window.ondari!.serviceCall(action, data)) as SignInProps['request'];

afterEach(() => {
  // Unmount first, while the bridge the components use is still there.
  cleanup();
  delete window.ondari;
});

/**
 * Goes through a change event, so the form's handlers run as they do for typing. The label must
 * match exactly one field, or the query throws.
 */
function fill(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}
/**
 * submit and link do the same thing; the two names tell the reader whether a click sends the form
 * or switches the tab. The button name must be unique on the screen, or getByRole throws.
 */
const submit = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const link = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('sign-in screens', () => {
  it('create account → verify → sign in, with the information lines and the right actions', async () => {
    // Answers each action with an empty object, so the screens move on by the mere success of a
    // request.
    const shell = installFakeBridge(async () => ({}));
    const done = vi.fn();
    render(<SignIn request={request} done={done} />);
    expect(screen.getByRole('heading', { name: 'Entrar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Testar áudio neste computador' })).toBeNull();

    link('Criar conta');
    expect(screen.getByText('O Ondari sorteia os quatro dígitos após o #.')).toBeTruthy();
    fill('E-mail', 'ana@example.com');
    fill('Seu nome', 'Ana');
    fill('Identificador', 'ana_1');
    // Exactly ten characters, the shortest password the sign-up rule accepts.
    fill('Senha', '0123456789');
    submit('Criar conta');
    // The heading changes only after the request has resolved, so it has to be awaited.
    expect(await screen.findByRole('heading', { name: 'Verificar e-mail' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Enviamos um código para o seu e-mail.');
    expect(shell.calls[0]).toEqual({
      action: 'signup',
      data: { email: 'ana@example.com', display: 'Ana', handle: 'ana_1', password: '0123456789' },
    });
    // The new tab's field starts empty; nothing typed for the sign-up shows up in it.
    expect((screen.getByLabelText('Código recebido por e-mail') as HTMLInputElement).value).toBe('');

    fill('Código recebido por e-mail', '123456');
    submit('Verificar e-mail');
    await screen.findByRole('heading', { name: 'Entrar' });
    expect(screen.getByRole('status').textContent).toBe('Pronto. Entre com sua senha.');
    // The code goes with the address it was mailed to.
    expect(shell.calls[1]).toEqual({ action: 'verify', data: { code: '123456', email: 'ana@example.com' } });

    fill('E-mail', 'ana@example.com');
    fill('Senha', 'x');
    submit('Entrar');
    // A mock call leaves no trace in the page to search for, so the test polls for it.
    await waitFor(() => expect(done).toHaveBeenCalled());
    // The third request in all, after signup and verify; an extra request in between would shift
    // this index.
    expect(shell.calls[2]).toEqual({ action: 'login', data: { email: 'ana@example.com', password: 'x' } });
  });

  it('a tab link clears the information line and starts a fresh form', async () => {
    installFakeBridge(async () => ({}));
    render(<SignIn request={request} done={() => {}} />);
    link('Recuperar senha');
    fill('E-mail', 'a@b.com');
    submit('Recuperar senha');
    await screen.findByRole('heading', { name: 'Redefinir senha' });
    expect(screen.getByRole('status').textContent).toBe('Confira sua caixa de entrada.');
    link('Entrar');
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('status')).toBeNull();
    // Checks the order and the whole set: the submit button comes first, then the links to the
    // other tabs. The current tab has no link of its own, which keeps button names unique.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Entrar',
      'Criar conta',
      'Recuperar senha',
      'Verificar e-mail',
      'Servidor de conexão',
    ]);
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('');
  });

  // Columns are tab, field, value and expected validity. The values sit at the edges of the rule:
  // a capital letter, two characters, 33 characters (one too many), and three, the shortest
  // allowed.
  it.each([
    ['Criar conta', 'Identificador', 'Ana_x', false],
    ['Criar conta', 'Identificador', 'ab', false],
    ['Criar conta', 'Identificador', 'a'.repeat(33), false],
    ['Criar conta', 'Identificador', 'abc', true],
  ])('%s: %s = %s is valid: %s', (tab, label, value, valid) => {
    // (jsdom does not check minimum lengths: those are left to the browser)
    installFakeBridge(async () => ({}));
    render(<SignIn request={request} done={() => {}} />);
    link(tab);
    const input = screen.getByLabelText(label) as HTMLInputElement;
    fireEvent.change(input, { target: { value } });
    expect(input.checkValidity()).toBe(valid);
  });

  it('shows refusals cleaned, in the form, keeping the tab and the values', async () => {
    installFakeBridge(async () => {
      // Stands for a service that cannot be reached; the alert must show a readable sentence
      // instead of this raw text.
      throw new Error('fetch failed');
    });
    render(<SignIn request={request} done={() => {}} />);
    fill('E-mail', 'a@b.com');
    fill('Senha', 'x');
    submit('Entrar');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'A API não respondeu. Confira o endereço e se o serviço está ativo.',
    );
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('a@b.com');
  });

  it.each(['E-mail', 'Senha'])(
    'a wrong password is told until the next edit, here of "%s"',
    async (label) => {
      installFakeBridge(async () => {
        // Unlike a failed fetch, this sentence is already meant for the user and is expected to
        // come through unchanged.
        throw new Error('E-mail ou senha incorretos.');
      });
      render(<SignIn request={request} done={() => {}} />);
      fill('E-mail', 'ana@ondari.local');
      fill('Senha', 'errada');
      submit('Entrar');
      expect((await screen.findByRole('alert')).textContent).toBe('E-mail ou senha incorretos.');
      // The new text must differ from the old one, since React reports no change when the value
      // stays the same.
      fill(label, label === 'Senha' ? 'errada2' : 'ana2@ondari.local');
      // No waiting here: the edit itself clears the alert, without another request.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('the address tab starts with the address in force and shows the cleaned one next time', async () => {
    const shell = installFakeBridge(async () => ({}));
    render(<SignIn request={request} done={() => {}} />);
    link('Servidor de conexão');
    // The field is awaited because it does not have to be there right after the click.
    const field = (await screen.findByLabelText('Endereço da API')) as HTMLInputElement;
    expect(field.value).toBe('http://127.0.0.1:4000');
    fill('Endereço da API', 'http://127.0.0.1:5000/');
    submit('Servidor de conexão');
    await screen.findByRole('heading', { name: 'Entrar' });
    // The bridge gets the address as typed, with its trailing slash; the form shows it without the
    // slash when the tab is opened again.
    expect(shell.serviceAddress).toHaveBeenLastCalledWith('http://127.0.0.1:5000/');
    link('Servidor de conexão');
    expect(((await screen.findByLabelText('Endereço da API')) as HTMLInputElement).value).toBe(
      'http://127.0.0.1:5000',
    );
  });

  it('says so when nothing answers at a saved address, and keeps it saved', async () => {
    const shell = installFakeBridge(async (action) => {
      // Only the state action fails, so saving the address succeeds and just the check for an
      // answer goes wrong.
      if (action === 'state') throw new Error('fetch failed');
      return {};
    });
    render(<SignIn request={request} done={() => {}} />);
    link('Servidor de conexão');
    await screen.findByLabelText('Endereço da API');
    fill('Endereço da API', 'http://127.0.0.1:5999');
    submit('Servidor de conexão');
    // A status rather than an alert: the address was accepted, and the page goes back to the
    // sign-in tab.
    expect((await screen.findByRole('status')).textContent).toBe(
      'Endereço salvo, mas nada respondeu nele. Confira o endereço e se o serviço está ativo.',
    );
    expect(screen.getByRole('heading', { name: 'Entrar' })).toBeTruthy();
    expect(shell.serviceAddress).toHaveBeenLastCalledWith('http://127.0.0.1:5999');
  });

  it('a refused address stays in the form on the same tab', async () => {
    installFakeBridge(async () => ({}), {
      serviceAddress: vi.fn(async (next?: string) => {
        // One function both reads and writes: without an argument it returns the address in force,
        // with one it refuses. The tab can thus still open before the save fails.
        if (next) throw new Error('Use HTTPS ou HTTP local.');
        return 'http://127.0.0.1:4000';
      }),
    });
    render(<SignIn request={request} done={() => {}} />);
    link('Servidor de conexão');
    await screen.findByLabelText('Endereço da API');
    fill('Endereço da API', 'http://exemplo.com');
    submit('Servidor de conexão');
    expect((await screen.findByRole('alert')).textContent).toBe('Use HTTPS ou HTTP local.');
    // A refusal must not switch tabs, or the user would lose sight of the address to correct.
    expect(screen.getByRole('heading', { name: 'Servidor de conexão' })).toBeTruthy();
  });
});

describe('sign-in fields say what they want', () => {
  it('states the rules before anything fails and explains a broken one in Portuguese', () => {
    installFakeBridge(async () => ({}));
    render(<SignIn request={request} done={() => {}} />);
    link('Criar conta');
    const handle = screen.getByLabelText('Identificador') as HTMLInputElement;
    const password = screen.getByLabelText('Senha') as HTMLInputElement;
    // The hint is tied to its input by id; the next check follows that id to the text.
    expect(handle.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(handle.getAttribute('aria-describedby')!)!.textContent).toBe(
      'De 3 a 32 letras minúsculas, números ou _, sem espaços nem acentos.',
    );
    expect(document.getElementById(password.getAttribute('aria-describedby')!)!.textContent).toBe(
      'Ao menos 10 caracteres.',
    );
    // Breaks the rule twice, with capitals and with a space. The message is set during the change,
    // so no submit is needed to read it.
    fill('Identificador', 'Ana Lima');
    expect(handle.validationMessage).toMatch(/^Use de 3 a 32 letras minúsculas/);
    fill('Identificador', 'ana_lima');
    // A custom message keeps an input invalid until it is cleared, so this also shows that each
    // edit clears the old one before judging again.
    expect(handle.validity.valid).toBe(true);
    // Field compares the length itself, 5 against 10, so the message appears even though jsdom
    // does not check minimum lengths.
    fill('Senha', 'curta');
    expect(password.validationMessage).toBe('A senha precisa de ao menos 10 caracteres.');
    fill('Senha', '0123456789');
    // Ten characters meet the minimum of ten exactly; only shorter values are refused.
    expect(password.validity.valid).toBe(true);
  });
});
