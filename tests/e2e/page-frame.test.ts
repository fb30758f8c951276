// The page frame against the real shell and the real local service: signing up
// and in, the demo world, friends, servers from templates, the channel list,
// an incoming direct call and signing out.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  readOutbox,
  startClient,
  startDbusSession,
  startService,
  startXvfb,
  useHarness,
  type RunningService,
} from '../harness';

useHarness();

let service: RunningService;

beforeEach(async () => {
  await startXvfb();
  await startDbusSession({ keyring: 'unlocked' });
  service = await startService({ demo: true });
});

const demoPassword = 'ondari-demo';

async function codeFor(email: string): Promise<string> {
  for (;;) {
    const mail = (await readOutbox(service.dataDir)).filter((m) => m.to === email && m.code).pop();
    if (mail?.code) return mail.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('navigation', { name: 'Servidores' }).waitFor();
}

/** Creates, confirms and signs in a fresh account; returns its handle. */
async function newcomer(page: Page, name: string): Promise<string> {
  const email = `${name}@example.com`;
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Seu nome').fill(name);
  await page.getByLabel('Identificador').fill(name);
  await page.getByLabel('Senha').fill('senha-bem-longa');
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByRole('heading', { name: 'Verificar e-mail' }).waitFor();
  await page.getByLabel('Código recebido por e-mail').fill(await codeFor(email));
  await page.getByRole('button', { name: 'Verificar e-mail' }).click();
  await page.getByText('Pronto. Entre com sua senha.').waitFor();
  await signIn(page, email, 'senha-bem-longa');
  const handle = await page.evaluate(async () => {
    const state = await window.ondari!.serviceCall<{ me: { handle: string } }>('state');
    return state.me.handle;
  });
  return handle;
}

describe('signing up and in', () => {
  it('refuses a short password, confirms the e-mail with the mailed code and signs in verified', async () => {
    const { page } = await startClient({ service });
    await page.getByRole('heading', { name: 'Entrar' }).waitFor();
    await page.getByRole('button', { name: 'Criar conta' }).click();
    const password = page.getByLabel('Senha');
    await password.pressSequentially('123456789');
    expect(await password.evaluate((el: HTMLInputElement) => el.checkValidity())).toBe(false);
    await page.getByLabel('Identificador').pressSequentially('Maiuscula');
    expect(
      await page.getByLabel('Identificador').evaluate((el: HTMLInputElement) => el.checkValidity()),
    ).toBe(false);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Nine characters are too few for a new password, yet any password is worth a try at signing in.
    await page.getByRole('button', { name: 'Recuperar senha' }).click();
    await page.getByLabel('E-mail').fill('carla@example.com');
    await page.getByRole('button', { name: 'Recuperar senha' }).click();
    await page.getByRole('heading', { name: 'Redefinir senha' }).waitFor();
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
    expect(await page.getByText('Verifique seu e-mail para conversar.').count()).toBe(0);
    expect(await page.getByRole('heading', { name: /Amigos/ }).count()).toBe(1);
  });

  it('shows a wrong password as the service’s sentence, in the form', async () => {
    const { page } = await startClient({ service });
    await page.getByLabel('E-mail').fill('ana@ondari.local');
    await page.getByLabel('Senha').fill('errada');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const alert = page.locator('form [role="alert"]');
    await alert.waitFor();
    expect((await alert.textContent())?.length).toBeGreaterThan(5);
    expect(await alert.textContent()).not.toMatch(/Error invoking|^Error:/);
    expect(await page.getByLabel('E-mail').inputValue()).toBe('ana@ondari.local');
  });
});

describe('the demo world', () => {
  it('signs in, shows the demo server and its channels, signs out to the sign-in box', async () => {
    const { page } = await startClient({ service });
    await signIn(page, 'ana@ondari.local', demoPassword);
    const rail = page.getByRole('navigation', { name: 'Servidores' });
    await rail.getByRole('button', { name: 'Arena Gamer' }).click();
    expect(await rail.getByRole('button', { name: 'Arena Gamer' }).textContent()).toBe('AR');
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
      await page.locator('dialog').waitFor({ state: 'detached' });
    }

    // The light theme follows the stored preference once the snapshot is re-read.
    await page.evaluate(() => window.ondari!.serviceCall('prefs', { values: { theme: 'claro' } }));
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'claro');

    await page.evaluate(() => window.ondari!.serviceCall('logout'));
    await page.getByRole('heading', { name: 'Entrar' }).waitFor();
    expect(await page.evaluate(() => window.ondari!.sessionPresent())).toBe(false);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('escuro');
  });
});

describe('two people', () => {
  it('friend request, a server from a template, folding, reordering and an incoming call', async () => {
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
    expect(
      await carla
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: 'Lua nova' })
        .textContent(),
    ).toBe('LU');

    // Folding the first category hides its channels.
    const category = side.locator('.od-category').first();
    const toggle = category.locator('.od-category-toggle');
    const before = await category.getByRole('button').count();
    await toggle.click();
    await carla.waitForFunction(() => document.querySelector('.od-category')?.hasAttribute('data-collapsed'));
    expect(await category.getByRole('button').count()).toBeLessThan(before);
    await toggle.click();
    await carla.waitForFunction(
      () => !document.querySelector('.od-category')?.hasAttribute('data-collapsed'),
    );

    // Alt + arrow down moves the first channel below the second.
    const names = () =>
      carla.evaluate(async () => {
        const state = await window.ondari!.serviceCall<{
          categories: { id: string; guild: string }[];
          rooms: { name: string; category?: string }[];
          guilds: { id: string; name: string }[];
        }>('state');
        const guild = state.guilds.find((g) => g.name === 'Lua nova')!;
        const cat = state.categories.find((c) => c.guild === guild.id)!;
        return state.rooms.filter((r) => r.category === cat.id).map((r) => r.name);
      });
    const [one, two] = await names();
    await side.getByRole('button', { name: one, exact: true }).focus();
    await carla.keyboard.press('Alt+ArrowDown');
    await expect.poll(async () => (await names()).slice(0, 2), { timeout: 10_000 }).toEqual([two, one]);

    // Bruno rings Carla from his friends list: she gets one bar, and "Recusar" takes it away.
    await bruno.getByRole('button', { name: 'Início' }).click();
    await bruno.getByRole('button', { name: 'Ligar para carla' }).click();
    const bar = carla.getByRole('group', { name: /^Chamada recebida/ });
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.getByRole('button', { name: 'Atender' }).count()).toBe(1);
    await bar.getByRole('button', { name: 'Recusar' }).click();
    await bar.waitFor({ state: 'detached' });
  });
});
