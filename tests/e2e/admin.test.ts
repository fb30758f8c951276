// Running a server from the client, against the real shell and the real local
// service: roles and their rights, channel exceptions, the member menu's
// moderation, invitations and the audit page.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { readOutbox, signIn, startClient, startDemoWorld, useHarness, type RunningService } from '../harness';

// Each test drives separate clients against one service: the owner changes something in the server
// panel or the member menu, and the effect is then looked for on another person's page, in a fresh
// menu or in the audit list. The locator helpers take a page, so the same ones serve owner, member
// and guest. The service variable is set before each test, and the clients started in that test
// connect to it. Text that arrives from another client is waited for or polled first; single reads
// such as count or getAttribute come only afterwards.
useHarness();

/**
 * Assigned in beforeEach and read when a client starts, so person must be called inside a test and
 * not while the suite is being declared.
 */
let service: RunningService;

beforeEach(async () => {
  ({ service } = await startDemoWorld());
});

async function person(email: string): Promise<Page> {
  const { page } = await startClient({ service });
  await signIn(page, email);
  return page;
}

const rail = (page: Page) => page.getByRole('navigation', { name: 'Servidores' });
const roster = (page: Page) => page.getByRole('complementary', { name: 'Membros' });
/**
 * Only the start of the title is matched, so the locator does not depend on the server name that
 * follows it.
 */
const panel = (page: Page) => page.getByRole('dialog', { name: /^Configurações de / });
/**
 * The exact match matters because a plain string name in Playwright also matches as a substring,
 * which could pick up a second button of the navigation.
 */
const section = (page: Page, label: string) =>
  panel(page)
    .getByRole('navigation', { name: 'Seções do servidor' })
    .getByRole('button', { name: label, exact: true });

async function openServer(page: Page) {
  await rail(page).getByRole('button', { name: 'Arena Gamer' }).click();
}

/** Opens the member menu on a row of the member list. */
async function memberMenu(page: Page, name: string): Promise<Locator> {
  // The name becomes an unanchored pattern, so a row whose label holds more than the name still
  // matches. Characters with a meaning in regular expressions would need escaping by the caller.
  await roster(page)
    .getByRole('button', { name: new RegExp(name) })
    .click({ button: 'right' });
  const menu = page.getByRole('menu', { name });
  await menu.waitFor();
  return menu;
}

async function closePanel(page: Page) {
  await panel(page).getByRole('button', { name: 'Fechar' }).click();
  // Waiting for the dialog to go keeps the next click, often on the rail or the member list, from
  // meeting a panel that is still open.
  await panel(page).waitFor({ state: 'detached' });
}

describe('an owner runs a server for a member', () => {
  it('a role made with a right, given from the member menu, changes what the member is offered', async () => {
    const owner = await person('ana@ondari.local');
    const member = await person('bruno@ondari.local');
    await openServer(owner);
    await openServer(member);
    await member.getByRole('heading', { name: 'Arena Gamer' }).waitFor();
    // count does not wait, so a zero would prove nothing on a page still loading. The heading
    // awaited just before shows that the server is already on screen.
    expect(await member.getByRole('button', { name: 'Gerenciar servidor' }).count()).toBe(0);

    await owner.getByRole('button', { name: 'Gerenciar servidor' }).click();
    await section(owner, 'Cargos').click();
    await owner.getByRole('button', { name: 'Criar cargo' }).click();
    await owner.getByLabel(/Nome do cargo/).fill('Zeladoria');
    await owner.getByRole('tab', { name: 'Permissões' }).click();
    await owner.getByRole('switch', { name: 'Gerenciar canais' }).click();
    // The bar exists while there are unsaved changes, so its disappearance is the sign that the
    // save is done. Closing the panel or handing out the role before that would race with it.
    const bar = owner.getByRole('region', { name: 'Alterações não salvas' });
    await bar.getByRole('button', { name: 'Salvar alterações' }).click();
    await bar.waitFor({ state: 'detached' });
    await owner.getByRole('heading', { name: 'Editar cargo — Zeladoria' }).waitFor();
    await closePanel(owner);

    const menu = await memberMenu(owner, 'Bruno Lima');
    await menu.getByRole('menuitem', { name: 'Cargos' }).click();
    const give = owner
      .getByRole('menu', { name: 'Cargos' })
      .getByRole('menuitemcheckbox', { name: 'Zeladoria' });
    await give.click();
    // Read once while the submenu is still open: the tick must show without reopening the menu.
    expect(await give.getAttribute('aria-checked')).toBe('true');
    // Two menus are open, the "Cargos" submenu and the member menu it came from, so Escape is
    // pressed twice before the outer one is expected to be gone.
    await owner.keyboard.press('Escape');
    await owner.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // The member's client follows the push: the new right offers the panel and channel creation.
    await member.getByRole('button', { name: 'Gerenciar servidor' }).waitFor();
    await rail(member).getByRole('button', { name: 'Arena Gamer' }).click({ button: 'right' });
    await member
      .getByRole('menu', { name: 'Arena Gamer' })
      .getByRole('menuitem', { name: 'Criar canal' })
      .waitFor();
    await member.keyboard.press('Escape');
    // The left click opens the profile, unlike the right click in memberMenu, and gives a second
    // view of the role, this time on the owner's own page.
    await roster(owner)
      .getByRole('button', { name: /Bruno Lima/ })
      .click();
    await owner.getByRole('dialog', { name: 'Perfil' }).getByText('Zeladoria').waitFor();
  });

  it('a read-only channel refuses the member, a server mute is ticked and undone, and the audit lists it', async () => {
    const owner = await person('ana@ondari.local');
    const member = await person('bruno@ondari.local');
    await openServer(owner);
    await openServer(member);

    await owner.getByRole('button', { name: 'Gerenciar servidor' }).click();
    await section(owner, 'Canais').click();
    // The channel is picked by its visible label, whereas the permission on the next line is
    // picked by the string 'false', the option for refusing it.
    await panel(owner).getByLabel('Editar').selectOption({ label: 'Bate-papo' });
    await panel(owner).getByLabel('Enviar mensagens').selectOption('false');
    await panel(owner).getByRole('button', { name: 'Salvar alterações' }).click();
    await panel(owner).getByText('Alterações salvas.').waitFor();
    // The save rebuilt the page and dropped the focus to the body: Escape still closes.
    await owner.keyboard.press('Escape');
    await panel(owner).waitFor({ state: 'hidden' });

    await member
      .getByRole('navigation', { name: /Canais/ })
      .getByText('Bate-papo')
      .click();
    const field = member.getByRole('textbox', { name: 'Mensagem' });
    // The member's page learns of the exception some time after the owner's save, so the
    // placeholder is polled. Once it has changed, the disabled state can be read directly.
    await expect
      .poll(() => field.getAttribute('placeholder'))
      .toBe('Você não pode enviar mensagens neste canal');
    expect(await field.isDisabled()).toBe(true);
    // A disabled field only shows that the client holds back. This call goes from the member's
    // page straight to the service, past the field, so it checks that the service itself refuses
    // the post. The function runs in the browser and sees no variables of the test, which is why
    // it looks up the room id by name itself.
    const refused = await member.evaluate(async () => {
      const state = (await window.ondari!.serviceCall('state', {})) as {
        rooms: { id: string; name: string }[];
      };
      const room = state.rooms.find((r) => r.name === 'Bate-papo')!;
      // A refusal is turned into its message and returned as a plain string. A post that goes
      // through yields no message, and the expectation below then fails.
      try {
        await window.ondari!.serviceCall('post', { room: room.id, body: 'oi', nonce: crypto.randomUUID() });
        return '';
      } catch (failure) {
        return String((failure as Error).message);
      }
    });
    expect(refused).not.toBe('');

    let menu = await memberMenu(owner, 'Bruno Lima');
    await menu.getByRole('menuitemcheckbox', { name: 'Silenciar voz no servidor' }).click();
    // Every poll opens a new menu, reads the tick and closes the menu again, so the next right
    // click starts from the same position. Keeping one menu open would tie the result to whether
    // an open menu updates itself.
    await expect
      .poll(async () => {
        const again = await memberMenu(owner, 'Bruno Lima');
        const ticked = await again
          .getByRole('menuitemcheckbox', { name: 'Silenciar voz no servidor' })
          .getAttribute('aria-checked');
        await owner.keyboard.press('Escape');
        return ticked;
      })
      .toBe('true');

    // "Ações de segurança" in the rail menu opens the same panel directly at the audit section, so
    // section is not needed here.
    await rail(owner).getByRole('button', { name: 'Arena Gamer' }).click({ button: 'right' });
    await owner
      .getByRole('menu', { name: 'Arena Gamer' })
      .getByRole('menuitem', { name: 'Ações de segurança' })
      .click();
    await panel(owner).getByRole('heading', { name: 'Auditoria' }).waitFor();
    const audit = panel(owner).getByRole('list', { name: 'Registro de auditoria' });
    // Waiting for the line that names moderator and member makes sure the entry has loaded; the
    // two textContent reads after it do not retry.
    await audit.getByText('Ana Souza → Bruno Lima').waitFor();
    expect(await audit.textContent()).toContain('Silenciar voz');
    expect(await audit.textContent()).toContain('Silenciado pelo menu de membros');
    // The reason is filled in before the button is pressed. The click also relies on a single
    // "Reverter sanção" button, since Playwright rejects a click on a locator with several
    // matches.
    await panel(owner).getByLabel('Motivo da reversão').fill('engano');
    await panel(owner).getByRole('button', { name: 'Reverter sanção' }).click();
    // The button leaves once the sanction is reversed. Only then is a single read of the menu tick
    // enough, with no polling as was needed for the mute.
    await panel(owner).getByRole('button', { name: 'Reverter sanção' }).waitFor({ state: 'detached' });
    await closePanel(owner);
    menu = await memberMenu(owner, 'Bruno Lima');
    expect(
      await menu
        .getByRole('menuitemcheckbox', { name: 'Silenciar voz no servidor' })
        .getAttribute('aria-checked'),
    ).toBe('false');
  });

  it('an invitation made on "Convites" lets a third account join', async () => {
    const owner = await person('ana@ondari.local');
    await rail(owner).getByRole('button', { name: 'Arena Gamer' }).click({ button: 'right' });
    await owner
      .getByRole('menu', { name: 'Arena Gamer' })
      .getByRole('menuitem', { name: 'Convidar para o servidor' })
      .click();
    // One use is enough for the single guest, and the same number comes back below as "1 usos".
    await panel(owner).getByLabel('Quantidade de usos').fill('1');
    await panel(owner).getByRole('button', { name: 'Criar convite' }).click();
    const line = panel(owner).getByText(/^Código de convite: /);
    await line.waitFor();
    // Only the label is cut off, so a line "Código de convite: ABC" leaves "ABC", which the guest
    // types in later.
    const code = (await line.textContent())!.replace('Código de convite: ', '');
    await panel(owner).getByText('1 usos').waitFor();
    await closePanel(owner);

    const { page: guest } = await startClient({ service });
    // The same button name is used twice: here it leads to the sign-up form, and after the fields
    // are filled it submits them.
    await guest.getByRole('button', { name: 'Criar conta' }).click();
    await guest.getByLabel('E-mail').fill('caio@example.com');
    await guest.getByLabel('Seu nome').fill('Caio');
    await guest.getByLabel('Identificador').fill('caio');
    await guest.getByLabel('Senha').fill('senha-bem-longa');
    await guest.getByRole('button', { name: 'Criar conta' }).click();
    await guest.getByRole('heading', { name: 'Verificar e-mail' }).waitFor();
    let mailed: string | undefined;
    // The poll also stores what it finds: mailed stays undefined until a message to this address
    // with a code is in the outbox. Passing toBeTruthy is what makes the non-null assertion below
    // valid.
    await expect
      .poll(
        async () =>
          (mailed = (await readOutbox(service.dataDir)).find((m) => m.to === 'caio@example.com')?.code),
      )
      .toBeTruthy();
    await guest.getByLabel('Código recebido por e-mail').fill(mailed!);
    await guest.getByRole('button', { name: 'Verificar e-mail' }).click();
    await guest.getByText('Pronto. Entre com sua senha.').waitFor();
    // Verifying does not sign the guest in, so the password chosen above is passed explicitly.
    await signIn(guest, 'caio@example.com', 'senha-bem-longa');

    // Joining starts from the "Criar servidor" dialog. "Entrar em um servidor" is pressed first to
    // reach the code field and again to submit the code.
    await rail(guest).getByRole('button', { name: 'Criar servidor' }).click();
    await guest.getByRole('button', { name: 'Entrar em um servidor' }).click();
    await guest.getByLabel('Código do convite').fill(code);
    await guest.getByRole('button', { name: 'Entrar em um servidor' }).click();
    await rail(guest).getByRole('button', { name: 'Arena Gamer' }).waitFor();

    await openServer(owner);
    // The heading is read only once, so Caio's row is awaited first. Ana, Bruno and Caio then make
    // 3.
    await roster(owner).getByText('Caio').waitFor();
    expect(
      await roster(owner)
        .getByRole('heading', { name: /Membros/ })
        .textContent(),
    ).toContain('3');
  });
});
