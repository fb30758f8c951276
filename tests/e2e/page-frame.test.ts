// The page frame against the real shell and the real local service: signing up
// and in, the demo world, friends, servers from templates, the channel list,
// an incoming direct call and signing out.
import react from '@vitejs/plugin-react';
import { access, readdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../harness/processes';
import {
  demoPassword,
  onCleanup,
  readOutbox,
  signIn,
  startClient,
  startDbusSession,
  startDemoWorld,
  startService,
  startXvfb,
  tempFolder,
  useHarness,
  type RunningService,
} from '../harness';

useHarness();

/**
 * Shared by this module's helpers and tests: codeFor reads its data folder and the clients are
 * started against it. The groups with beforeEach(world) get a new value before each test; the
 * locked-keyring test assigns its own. A test that uses it must have one of these run first.
 */
let service: RunningService;

/**
 * The outer parentheses are needed: a statement that began with a brace would be parsed as a
 * block, not as a destructuring assignment to the variable above.
 */
async function world() {
  ({ service } = await startDemoWorld());
}

/**
 * Waits for a mailed code by reading the outbox every 100 ms. It has no deadline of its own, so a
 * mail that never comes shows up as the test's timeout.
 */
async function codeFor(email: string): Promise<string> {
  for (;;) {
    // Mails without a code are dropped, and pop takes the last match in the outbox's order. If a
    // code to this address is already there, it returns at once, so a caller expecting a newer one
    // must first wait until that one has arrived.
    const mail = (await readOutbox(service.dataDir)).filter((m) => m.to === email && m.code).pop();
    if (mail?.code) return mail.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Creates, confirms and signs in a fresh account; returns its handle. */
async function newcomer(page: Page, name: string): Promise<string> {
  const email = `${name}@example.com`;
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Seu nome').fill(name);
  await page.getByLabel('Identificador').fill(name);
  await page.getByLabel('Senha').fill('senha-bem-longa');
  // The first click on this name opened the sign-up form; this one submits it.
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByRole('heading', { name: 'Verificar e-mail' }).waitFor();
  await page.getByLabel('Código recebido por e-mail').fill(await codeFor(email));
  await page.getByRole('button', { name: 'Verificar e-mail' }).click();
  await page.getByText('Pronto. Entre com sua senha.').waitFor();
  await signIn(page, email, 'senha-bem-longa');
  // The full handle is read from the service's state because it differs from what was typed:
  // "carla" comes back as "carla#" and four digits, and a friend request is sent to that full
  // form.
  const handle = await page.evaluate(async () => {
    const state = (await window.ondari!.serviceCall('state')) as { me: { handle: string } };
    return state.me.handle;
  });
  return handle;
}

describe('signing up and in', () => {
  beforeEach(world);

  it('refuses a short password, confirms the e-mail with the mailed code and signs in verified', async () => {
    const { page } = await startClient({ service });
    await page.getByRole('heading', { name: 'Entrar' }).waitFor();
    await page.getByRole('button', { name: 'Criar conta' }).click();
    const password = page.getByLabel('Senha');
    // Typed key by key, as a person would: a browser applies a minimum length to a value the user
    // has edited, not to one set by script.
    await password.pressSequentially('123456789');
    // checkValidity asks the browser's own form validation without submitting, so no account is
    // created and no mail is sent by this check.
    expect(await password.evaluate((el: HTMLInputElement) => el.checkValidity())).toBe(false);
    // Nine letters beginning with a capital must be invalid here, while "carla", filled into the
    // same field further down, goes through.
    await page.getByLabel('Identificador').pressSequentially('Maiuscula');
    expect(
      await page.getByLabel('Identificador').evaluate((el: HTMLInputElement) => el.checkValidity()),
    ).toBe(false);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Nine characters are too few for a new password, yet any password is worth a try at signing in.
    await page.getByRole('button', { name: 'Recuperar senha' }).click();
    await page.getByLabel('E-mail').fill('carla@example.com');
    // No account has this address yet, since newcomer creates it at the end of this test. The form
    // must move on to the reset step all the same.
    await page.getByRole('button', { name: 'Recuperar senha' }).click();
    await page.getByRole('heading', { name: 'Redefinir senha' }).waitFor();
    // Playwright matches labels by substring unless told otherwise; exact keeps out longer labels
    // that merely contain this word.
    await page.getByLabel('Senha', { exact: true }).pressSequentially('123456789');
    expect(
      await page.getByLabel('Senha', { exact: true }).evaluate((el: HTMLInputElement) => el.checkValidity()),
    ).toBe(false);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByLabel('Senha', { exact: true }).pressSequentially('1');
    expect(
      await page.getByLabel('Senha', { exact: true }).evaluate((el: HTMLInputElement) => el.checkValidity()),
    ).toBe(true);

    const handle = await newcomer(page, 'carla');
    expect(handle).toMatch(/^carla#\d{4}$/);
    // count() reads the page at once and does not wait. That is sound here because newcomer
    // returns after signing in and reading the account's state.
    expect(await page.getByText('Verifique seu e-mail para conversar.').count()).toBe(0);
    expect(await page.getByRole('heading', { name: /Amigos/ }).count()).toBe(1);
  });

  it('a service address saved with a trailing slash comes back cleaned and is the one signed in to', async () => {
    // Started without a service, so the address typed below is what leads the client to the test's
    // service.
    const { page } = await startClient();
    await page.getByRole('button', { name: 'Servidor de conexão' }).click();
    const field = page.getByLabel('Endereço da API');
    await field.fill(`${service.url}/`);
    // The same button opens and leaves the address panel. Leaving it stores the address, and
    // opening it again two steps later shows the stored value rather than the text still sitting
    // in the field.
    await page.getByRole('button', { name: 'Servidor de conexão' }).click();
    await page.getByRole('heading', { name: 'Entrar' }).waitFor();
    await page.getByRole('button', { name: 'Servidor de conexão' }).click();
    expect(await field.inputValue()).toBe(service.url);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Ana's demo account signing in shows that the cleaned address is also the one in use, not
    // just the one displayed.
    await signIn(page, 'ana@ondari.local', demoPassword);
  });

  it('an account signed in before confirming sees the notice, asks for another code and confirms in the dialog', async () => {
    const { page } = await startClient({ service });
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await page.getByLabel('E-mail').fill('dora@example.com');
    await page.getByLabel('Seu nome').fill('Dora');
    await page.getByLabel('Identificador').fill('dora');
    await page.getByLabel('Senha').fill('senha-bem-longa');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await page.getByRole('heading', { name: 'Verificar e-mail' }).waitFor();
    // Leaves the confirmation step without entering the code. The account exists by now but is
    // unconfirmed, which is the state the notice is about.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await signIn(page, 'dora@example.com', 'senha-bem-longa');

    const notice = page.getByText('Verifique seu e-mail para conversar.');
    await notice.waitFor();
    // Without exact, this name would also match any button called "Verificar e-mail".
    await page.getByRole('button', { name: 'Verificar', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Verificar e-mail' });
    // The first code must be in the outbox before another is requested; otherwise there would be
    // nothing certain to compare the second with.
    const first = await codeFor('dora@example.com');
    await dialog.getByRole('button', { name: 'Enviar outro código' }).click();
    const codes = async () =>
      (await readOutbox(service.dataDir)).filter((m) => m.to === 'dora@example.com' && m.code).length;
    // codeFor returns any code already present, so without this wait it could hand back the first
    // one again. Once two are counted, the last is the new one.
    await expect.poll(codes).toBe(2);
    const second = await codeFor('dora@example.com');
    expect(second).not.toBe(first);
    await dialog.getByLabel('Código').fill(second);
    await dialog.getByRole('button', { name: 'Verificar e-mail' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog is not enough: the notice disappearing shows that the page has taken in
    // the account's confirmed state.
    await notice.waitFor({ state: 'detached' });
  });

  it('a forgotten password is replaced with the mailed code, and the new one signs in', async () => {
    const { page } = await startClient({ service });
    await page.getByRole('button', { name: 'Recuperar senha' }).click();
    await page.getByLabel('E-mail').fill('bruno@ondari.local');
    await page.getByRole('button', { name: 'Recuperar senha' }).click();
    await page.getByText('Confira sua caixa de entrada.').waitFor();
    // The code comes from the service's outbox, so this step also shows that the reset request
    // reached the service for an existing demo account.
    await page.getByLabel('Código recebido por e-mail').fill(await codeFor('bruno@ondari.local'));
    await page.getByLabel('Senha', { exact: true }).fill('outra-senha-longa');
    await page.getByRole('button', { name: 'Redefinir senha' }).click();
    await page.getByText('Pronto. Entre com sua senha.').waitFor();
    await signIn(page, 'bruno@ondari.local', 'outra-senha-longa');
  });

  it('shows a wrong password as the service’s sentence, in the form, until the next edit', async () => {
    const { page } = await startClient({ service });
    await page.getByLabel('E-mail').fill('ana@ondari.local');
    await page.getByLabel('Senha').fill('errada');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const alert = page.locator('form [role="alert"]');
    await alert.waitFor();
    // The exact wording belongs to the service, so the test asks just for something longer than
    // five characters that does not look like a raw error.
    expect((await alert.textContent())?.length).toBeGreaterThan(5);
    // Electron puts "Error invoking remote method" in front of errors that cross from the main
    // process to the page. That prefix must be stripped before the sentence is shown.
    expect(await alert.textContent()).not.toMatch(/Error invoking|^Error:/);
    expect(await page.getByLabel('E-mail').inputValue()).toBe('ana@ondari.local');
    // the sentence was about the values sent; the next key makes it old
    await page.getByLabel('Senha').press('End');
    // End moves the caret without changing the value, so the sentence has to stay. The "x" that
    // follows is a real edit and removes it.
    expect(await alert.count()).toBe(1);
    await page.getByLabel('Senha').press('x');
    await alert.waitFor({ state: 'detached' });
  });

  it('a small window scrolls the sign-up with the page’s thin bar, not Chromium’s own', async () => {
    const { page } = await startClient({ service });
    // Low enough for the sign-up form to overflow, which the count of scrolling boxes below
    // depends on.
    await page.setViewportSize({ width: 760, height: 560 });
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await page.getByLabel('Seu nome').waitFor();
    // Lists each element that really scrolls: its content is more than 1 px taller than its box,
    // which leaves room for rounding, and its overflow lets it scroll. Each entry reads like
    // "some-class: thin".
    const bars = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter(
          (el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
        )
        .map((el) => `${el.className}: ${getComputedStyle(el).scrollbarWidth}`),
    );
    // With no scrolling box the loop below would check nothing and still pass.
    expect(bars.length).toBeGreaterThan(0);
    // The pattern is tied to the end of the text, so a class name containing "thin" cannot satisfy
    // it. A browser's default bar would read "auto".
    for (const bar of bars) expect(bar).toMatch(/: (thin|none)$/);
  });
});

// These tests do not use world: each one sets up its own display and session bus, because the
// keyring or the service has to be in a particular state.
describe('signing in when the shell cannot', () => {
  // Submits Ana's correct credentials and returns the sentence shown in the form. textContent
  // waits for the alert to appear, so the caller needs no wait of its own.
  async function tryAna(page: Page): Promise<string> {
    await page.getByLabel('E-mail').fill('ana@ondari.local');
    await page.getByLabel('Senha').fill(demoPassword);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    return (await page.locator('form [role="alert"]').textContent()) ?? '';
  }

  it('an address where nothing answers shows the sentence about the API', async () => {
    await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    // No service is started in this test; the client gets a free port of this machine, where the
    // connection is refused.
    const { page } = await startClient({ service: { url: `http://127.0.0.1:${await freePort()}` } });
    expect(await tryAna(page)).toBe('A API não respondeu. Confira o endereço e se o serviço está ativo.');
  });

  it('without a secure storage the sign-in says so and keeps the form', async () => {
    await startXvfb();
    await startDbusSession({ keyring: 'locked' });
    service = await startService({ demo: true });
    const { page } = await startClient({ service });
    // The password is right and the service is running, so the locked keyring is what stops the
    // sign-in.
    expect(await tryAna(page)).toBe('Armazenamento seguro do sistema indisponível.');
    expect(await page.getByLabel('E-mail').inputValue()).toBe('ana@ondari.local');
  });
});

describe('the demo world', () => {
  beforeEach(world);

  it('signs in, shows the demo server and its channels, signs out to the sign-in box', async () => {
    const { page } = await startClient({ service });
    await signIn(page, 'ana@ondari.local', demoPassword);
    const rail = page.getByRole('navigation', { name: 'Servidores' });
    await rail.getByRole('button', { name: 'Arena Gamer' }).click();
    // The letters are drawn by a ::before rule and are not in the button's text, so they are read
    // from the computed style, which includes the quotation marks. "Arena Gamer" gives "AR", the
    // first two letters and not the initials.
    expect(
      await rail
        .getByRole('button', { name: 'Arena Gamer' })
        .evaluate((el) => getComputedStyle(el.firstElementChild!, '::before').content),
    ).toBe('"AR"');
    await page
      .getByRole('navigation', { name: 'Canais de Arena Gamer' })
      .getByRole('button', { name: 'Bate-papo' })
      .waitFor();
    expect(await page.getByRole('heading', { name: 'Canais de voz' }).count()).toBe(1);

    // Escape asks the owner to close a dialog, which then opens again on the next click.
    for (let round = 0; round < 2; round++) {
      await rail.getByRole('button', { name: 'Criar servidor' }).click();
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      // Waits for the element to leave the document, not just to be hidden. If the owner still
      // believed the dialog was open, the second round's click could not bring it back.
      await page.locator('dialog').waitFor({ state: 'detached' });
    }

    // The light theme follows the stored preference once the snapshot is re-read.
    await page.evaluate(() => window.ondari!.serviceCall('prefs', { values: { theme: 'claro' } }));
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'claro');

    await page.evaluate(() => window.ondari!.serviceCall('logout'));
    await page.getByRole('heading', { name: 'Entrar' }).waitFor();
    expect(await page.evaluate(() => window.ondari!.sessionPresent())).toBe(false);
    // The light theme was Ana's preference, so signing out must return the page to the dark
    // default.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('escuro');
  });
});

describe('a narrow window', () => {
  beforeEach(world);

  it('starts with the member list closed; opened over the chat, it makes way when the composer takes the focus', async () => {
    const { page } = await startClient({ service });
    // Set before signing in, so that the chat is first drawn at the narrow width the test is
    // about.
    await page.setViewportSize({ width: 760, height: 560 });
    await signIn(page, 'ana@ondari.local', demoPassword);
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: 'Arena Gamer' })
      .click();
    await page
      .getByRole('navigation', { name: 'Canais de Arena Gamer' })
      .getByRole('button', { name: 'Bate-papo', exact: true })
      .click();
    const field = page.getByRole('textbox', { name: 'Mensagem' });
    await field.waitFor();
    const members = page.getByRole('complementary', { name: 'Membros' });
    expect(await members.count()).toBe(0);
    await page.getByRole('button', { name: 'Mostrar membros' }).click();
    await members.getByRole('button', { name: /Bruno Lima/ }).waitFor();
    // Near the field's top left corner instead of Playwright's default, the centre, because the
    // open member list lies over part of the chat.
    await field.click({ position: { x: 20, y: 10 } });
    await members.waitFor({ state: 'detached' });
    await field.pressSequentially('oi');
    // what the list covered answers the pointer again
    for (const name of ['Escolher emoji', 'Enviar mensagem']) {
      const tool = page.getByRole('button', { name });
      const box = (await tool.boundingBox())!;
      // Asks which element is on top at the button's centre: a 32 px wide button at x 700 is
      // probed at x 716. closest climbs from an icon to its button, and anything still covering
      // the tool would give another name or none.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(name);
    }
  });
});

describe('two people', () => {
  beforeEach(world);

  it('friend request, a server from a template, folding, reordering and an incoming call', async () => {
    // Two separate clients on one service, so what one person does reaches the other through the
    // service.
    const first = await startClient({ service });
    const second = await startClient({ service });
    const carla = first.page;
    const bruno = second.page;
    const handle = await newcomer(carla, 'carla');
    await signIn(bruno, 'bruno@ondari.local', demoPassword);

    // Bruno asks; Carla accepts from her pending list.
    await bruno.getByLabel('Identificador do amigo').fill(handle);
    await bruno.getByRole('button', { name: 'Enviar pedido' }).click();
    await carla.getByRole('tab', { name: /Pendentes/ }).click();
    await carla.getByRole('button', { name: 'Aceitar' }).click();
    await carla.getByRole('tab', { name: /Todos/ }).click();
    await carla.getByText('Bruno Lima').first().waitFor();

    // A server from a template, with its channels in the sidebar.
    await carla.getByRole('button', { name: 'Criar servidor' }).click();
    const dialog = carla.getByRole('dialog');
    await dialog.getByRole('button', { name: /Jogos/ }).click();
    await dialog.getByLabel('Nome do servidor').fill('Lua nova');
    await dialog.getByRole('button', { name: 'Criar servidor' }).click();
    await dialog.waitFor({ state: 'detached' });
    const side = carla.getByRole('navigation', { name: 'Canais de Lua nova' });
    await side.waitFor();
    // Again the first two letters: "Lua nova" gives "LU".
    expect(
      await carla
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: 'Lua nova' })
        .evaluate((el) => getComputedStyle(el.firstElementChild!, '::before').content),
    ).toBe('"LU"');

    // Folding the first category hides its channels.
    const category = side.locator('.od-category').first();
    const toggle = category.locator('.od-category-toggle');
    // Counts the toggle along with the channels. Role queries skip hidden elements, so the number
    // falls whether folding removes the channels or hides them.
    const before = await category.getByRole('button').count();
    await toggle.click();
    await carla.waitForFunction(() => document.querySelector('.od-category')?.hasAttribute('data-collapsed'));
    expect(await category.getByRole('button').count()).toBeLessThan(before);
    // Unfolded again because the next step focuses a channel in this category.
    await toggle.click();
    await carla.waitForFunction(
      () => !document.querySelector('.od-category')?.hasAttribute('data-collapsed'),
    );

    // Alt + arrow down moves the first channel below the second.
    const names = () =>
      carla.evaluate(async () => {
        const state = (await window.ondari!.serviceCall('state')) as {
          categories: { id: string; guild: string }[];
          rooms: { name: string; category?: string }[];
          guilds: { id: string; name: string }[];
        };
        const guild = state.guilds.find((g) => g.name === 'Lua nova')!;
        const cat = state.categories.find((c) => c.guild === guild.id)!;
        return state.rooms.filter((r) => r.category === cat.id).map((r) => r.name);
      });
    const [one, two] = await names();
    await side.getByRole('button', { name: one, exact: true }).focus();
    await carla.keyboard.press('Alt+ArrowDown');
    // The move goes through the service, so the order is polled. Starting from a, b, c, the first
    // two names must become b, a.
    await expect.poll(async () => (await names()).slice(0, 2), { timeout: 10_000 }).toEqual([two, one]);

    // Bruno rings Carla from his friends list: she gets one bar, and "Recusar" takes it away.
    await bruno.getByRole('button', { name: 'Início' }).click();
    await bruno.getByRole('button', { name: 'Ligar para carla' }).click();
    // This locator is looked up anew at each use, so it also serves for the second call. waitFor
    // fails if it matches more than one element, which is how a doubled bar would be noticed.
    const bar = carla.getByRole('group', { name: /^Chamada recebida/ });
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.getByRole('button', { name: 'Atender' }).count()).toBe(1);
    await bar.getByRole('button', { name: 'Recusar' }).click();
    await bar.waitFor({ state: 'detached' });

    // He rings again and withdraws the call while it still rings: her bar goes.
    await bruno.getByRole('button', { name: 'Início' }).click();
    await bruno.getByRole('button', { name: 'Ligar para carla' }).click();
    await bar.waitFor({ timeout: 20_000 });
    // His call is live, so he is on its stage: the contact actions are in the call bar's menu.
    await bruno.getByRole('button', { name: 'Mais opções da chamada' }).click();
    await bruno.getByRole('menuitem', { name: 'Cancelar chamada pendente' }).click();
    await bar.waitFor({ state: 'detached', timeout: 20_000 });
  });
});

/** The shared widgets alone on a page in Chromium, where layout and pointer events are real. */
async function widgetsPage(): Promise<Page> {
  const out = await tempFolder('ondari-widgets-');
  await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: {
        input: fileURLToPath(new URL('../support/widgets-page.tsx', import.meta.url)),
        output: { entryFileNames: 'widgets.js', assetFileNames: '[name][extname]' },
      },
    },
  });
  // The script's name is fixed in the build options so that the HTML can refer to it; the style
  // sheets are looked up in the output folder instead.
  const styles = (await readdir(out)).filter((f) => f.endsWith('.css'));
  const html = `<!doctype html><html lang="pt-BR" data-theme="escuro"><head><meta charset="utf-8">${styles
    .map((f) => `<link rel="stylesheet" href="/${f}">`)
    .join(
      '',
    )}</head><body><div id="root"></div><script type="module" src="/widgets.js"></script></body></html>`;
  // The variable may hold a command name or a path. A value with a slash is used as it stands and
  // the search loop gets an empty list; a bare name is looked up in the PATH folders, and the
  // first hit wins. Without a hit, the bare name goes to launch unchanged.
  const name = process.env.ONDARI_CHROMIUM ?? 'chromium';
  let executablePath = name;
  for (const dir of name.includes('/') ? [] : (process.env.PATH ?? '').split(delimiter)) {
    const found = join(dir, name);
    if (
      await access(found).then(
        () => true,
        () => false,
      )
    ) {
      executablePath = found;
      break;
    }
  }
  const browser = await chromium.launch({ executablePath, headless: true });
  onCleanup(() => browser.close());
  // The corner positions checked in the tests are worked out from this 1000 by 700 size; change
  // them together.
  const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  // Served from the build folder by interception: no server, no network.
  await page.route('http://widgets.invalid/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    return path === '/'
      ? route.fulfill({ contentType: 'text/html', body: html })
      : route.fulfill({ path: join(out, path) });
  });
  await page.goto('http://widgets.invalid/');
  // The page's load event does not promise that React has drawn; the tests need its elements in
  // place.
  await page.locator('#corner').waitFor();
  return page;
}

describe('widgets in Chromium', () => {
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
  // Takes the first match, so with a submenu open the plain menu selector still measures the one
  // that comes first in the document.
  const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

  it('a menu in the corner stays 8 px inside, starts on its first entry, opens its submenu to the left', async () => {
    const page = await widgetsPage();
    // the menu lands under the pointer that opened it: the entry there must not take the focus
    await page.locator('#corner').click({ button: 'right' });
    const menu = await box(page, '[role="menu"]');
    // The right and bottom edges must sit at 992 and 692, 8 px short of the viewport on both
    // sides.
    expect([menu.x + menu.width, menu.y + menu.height]).toEqual([1000 - 8, 700 - 8]);
    // textContent joins all the text inside an entry without spaces, hence "ID" running straight
    // into "Copiar ID".
    expect(await focused(page)).toBe('IDCopiar ID');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Cargos');
    const sub = await box(page, '[role="menu"][aria-label="Cargos"]');
    const parent = await box(page, '[role="menuitem"][aria-haspopup="menu"]');
    // The submenu's right edge ends 6 px before its parent entry's left edge. Zero digits in
    // toBeCloseTo allow a difference below half a pixel.
    expect(sub.x + sub.width).toBeCloseTo(parent.x - 6, 0);
    // Arrow right enters the submenu even though it opened to the left.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('Moderador');
    // This Escape closes just the submenu and leaves the focus on its parent entry, so arrow up
    // reaches "Marcar" in the outer menu. Enter ticks it and the menu stays open, which lets the
    // next line read its state.
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('menuitemcheckbox', { name: 'Marcar' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.keyboard.press('Escape');
    expect(await page.locator('[role="menu"]').count()).toBe(0);
    // Closing the menu gives the focus back to the element it was opened from.
    expect(await focused(page)).toBe('canto');

    // from the keyboard: under the element, whatever point Chromium gives the event
    await page.locator('#top-left').focus();
    await page.keyboard.press('Shift+F10');
    const element = await box(page, '#top-left');
    const opened = await box(page, '[role="menu"]');
    // The menu's top left corner meets the element's bottom left corner.
    expect([opened.x, opened.y]).toEqual([element.x, element.y + element.height]);
    // The page records the commands it ran. One entry shows that "Marcar" ran once and that moving
    // through the other entries ran nothing.
    expect(await page.evaluate(() => (window as { ran?: string[] }).ran)).toEqual(['marcar']);
  });

  it('an anchored box opens left of an anchor in the right half, above one near the bottom; its menu works', async () => {
    const page = await widgetsPage();
    await page.locator('#right-half').click();
    const anchor = await box(page, '#right-half');
    let dialog = await box(page, 'dialog[open]');
    // The box ends 8 px left of the anchor: for an anchor at x 600 and a box 300 px wide, it
    // starts at 292. Its top is 6 px below the anchor's bottom edge.
    expect(dialog.x).toBeCloseTo(anchor.x - dialog.width - 8, 0);
    expect(dialog.y).toBeCloseTo(anchor.y + anchor.height + 6, 0);
    await page.locator('#inner').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Expulsar' }).click();
    expect(await page.evaluate(() => (window as { ran?: string[] }).ran)).toEqual(['expulsar']);
    // Choosing from the menu closes the menu but must not count as a press outside the box.
    expect(await page.locator('dialog[open]').count()).toBe(1);
    // a press on the backdrop, outside the box, closes it
    await page.mouse.click(20, 650);
    expect(await page.locator('dialog').count()).toBe(0);

    await page.locator('#low').click();
    const low = await box(page, '#low');
    dialog = await box(page, 'dialog[open]');
    expect(dialog.x).toBeCloseTo(low.x, 0);
    // With too little room below, the box flips: its bottom edge sits 6 px above the anchor's top,
    // and its left edge lines up with the anchor's.
    expect(dialog.y + dialog.height).toBeCloseTo(low.y - 6, 0);
    await page.keyboard.press('Escape');
    expect(await page.locator('dialog').count()).toBe(0);
  });
});
