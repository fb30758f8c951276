// Writing in the real client against the real service: text, a mention from the member
// menu, a dropped file and a picked one, a scheduled message, a voice message from the fake
// microphone, emoji and reactions from the panel, and a custom emoji uploaded and then used.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn, startClient, startDemoWorld, useHarness, type RunningService } from '../harness';

useHarness();

/**
 * Each test gets its own service, so helpers such as anaInChat read this variable when called and
 * must run inside a test, not while the suite is being declared.
 */
let service: RunningService;

beforeEach(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of
  // destructuring into the outer variable.
  ({ service } = await startDemoWorld());
});

/** Ana, signed in, in the demo server's "Bate-papo". */
async function anaInChat(fakeMedia = false): Promise<Page> {
  const { page } = await startClient({ service, fakeMedia });
  await signIn(page, 'ana@ondari.local');
  const servers = page.getByRole('navigation', { name: 'Servidores' });
  await servers.getByRole('button', { name: 'Arena Gamer' }).click();
  // The channel list carries the server's name, so the server has to be opened first. The exact
  // match keeps a channel whose longer name contains "Bate-papo" from matching too.
  await page
    .getByRole('navigation', { name: 'Canais de Arena Gamer' })
    .getByRole('button', { name: 'Bate-papo', exact: true })
    .click();
  await page.locator('.od-chat-list').waitFor();
  return page;
}

/**
 * Locators are lazy: field and row look the element up again at each use, so they survive a
 * re-render.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Mensagem' });
/**
 * The text filter matches substrings and ignores case. Actions and waits on the result throw if
 * two messages match, so each test text has to pick out one row at the moment it is used.
 */
const row = (page: Page, text: string) =>
  page.getByRole('list', { name: 'Mensagens' }).getByRole('article').filter({ hasText: text });

/** A local date-and-time field value some seconds from now. */
function localSoon(seconds: number): string {
  // The offset is added before the date is split, so it carries over: 23:59:50 plus 15 seconds
  // gives 00:00:05 of the next day. A negative value gives a time in the past.
  const at = new Date(Date.now() + seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because toISOString would give UTC. Months count from zero, hence
  // the +1; padding turns 9:07:03 on 5 March into 03-05T09:07:03 after the year.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

describe('composer in the client', () => {
  it('sends typed text with a mention from the member menu, an edit, a reply, a dropped file and a scheduled message', async () => {
    const page = await anaInChat();

    // Typed key by key, not filled, so the mention has a draft to join: it must land after this
    // text without replacing it.
    await field(page).pressSequentially('Oi, ');
    await page
      .getByRole('complementary', { name: 'Membros' })
      .getByRole('button', { name: /Bruno Lima/ })
      .click({
        button: 'right',
      });
    await page.getByRole('menuitem', { name: 'Mencionar' }).click();
    // The trailing space belongs to the inserted mention, so the text typed next does not run into
    // the tag.
    expect(await field(page).inputValue()).toMatch(/^Oi, @bruno#\d{4} $/);
    await field(page).pressSequentially('tudo bem?');
    await field(page).press('Enter');
    await row(page, 'tudo bem?').waitFor();
    expect(await field(page).inputValue()).toBe('');

    // an edit starts from the message's text; a reply names whom it answers
    await row(page, 'tudo bem?').hover();
    await row(page, 'tudo bem?').getByRole('button', { name: 'Editar mensagem' }).click();
    await page.getByText('Editando mensagem').waitFor();
    // Only the end is anchored, because the mention comes before this text in the draft.
    expect(await field(page).inputValue()).toMatch(/tudo bem\?$/);
    await field(page).press('End');
    await field(page).pressSequentially(' 😀');
    await field(page).press('Enter');
    await row(page, 'tudo bem? 😀').getByText('(editado)').waitFor();
    // "Combinado" still names one row here. Once the reply below quotes it, the same filter would
    // match the reply as well.
    await row(page, 'Combinado').hover();
    await row(page, 'Combinado').getByRole('button', { name: 'Responder' }).click();
    await page.getByText('Respondendo a Bruno Lima').waitFor();
    await field(page).fill('combinadíssimo');
    await field(page).press('Enter');
    // The row is found by the reply's own text, which does not contain "Combinado, ", so a match
    // inside it has to come from the quoted message.
    await row(page, 'combinadíssimo')
      .getByText(/Combinado, /)
      .waitFor();
    expect(await page.getByText('Respondendo a Bruno Lima').count()).toBe(0);

    // a file dropped on the composer joins the draft and goes with the message
    const files = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(['conteúdo de teste'], 'nota.txt', { type: 'text/plain' }));
      return data;
    });
    const composer = page.locator('.od-composer');
    await composer.dispatchEvent('dragenter', { dataTransfer: files });
    await composer.dispatchEvent('dragover', { dataTransfer: files });
    await composer.dispatchEvent('drop', { dataTransfer: files });
    // The attachment has to be in the draft before Enter is pressed, or the text could go out
    // without it.
    await page.getByRole('button', { name: 'Visualizar nota.txt' }).waitFor();
    // the field has the focus back: typing and Enter need no click
    await page.keyboard.type('segue o arquivo');
    await page.keyboard.press('Enter');
    await row(page, 'segue o arquivo').getByText('nota.txt').waitFor();

    // one picked from "Enviar um arquivo" likewise
    await page.getByRole('button', { name: 'Mais opções de envio' }).click();
    // The wait for the chooser is registered together with the click; started after it, the wait
    // could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: 'Enviar um arquivo' }).click(),
    ]);
    await chooser.setFiles({ name: 'lista.txt', mimeType: 'text/plain', buffer: Buffer.from('itens') });
    const picked = page.locator('.od-composer').getByRole('button', { name: 'Visualizar lista.txt' });
    await picked.waitFor();
    // the field takes the focus back once the chooser closes: Enter then sends
    await page.getByRole('textbox', { name: 'Mensagem' }).and(page.locator(':focus')).waitFor();
    await page.keyboard.press('Enter');
    // sent: the draft lets it go
    await picked.waitFor({ state: 'detached' });

    // a message scheduled a few seconds ahead arrives by itself
    await page.getByRole('button', { name: 'Mais opções de envio' }).click();
    await page.getByRole('menuitem', { name: 'Agendar mensagem' }).click();
    const when = page.getByLabel('Data e hora');
    // One minute in the past has to be refused. The dialog stays open afterwards, so the same
    // field is filled again with a valid time.
    await when.fill(localSoon(-60));
    await page.getByRole('button', { name: 'Usar este horário' }).click();
    await page.getByText('Escolha um horário futuro.').waitFor();
    // Fifteen seconds must cover choosing the time, writing and sending, and still leave the
    // message undelivered when its absence is checked below.
    await when.fill(localSoon(15));
    await page.getByRole('button', { name: 'Usar este horário' }).click();
    await page.getByText(/^Agendada para /).waitFor();
    await field(page).fill('mensagem do futuro');
    await field(page).press('Enter');
    await page.getByText('Mensagem agendada').waitFor();
    // This count is read once, without waiting. It has to run before the scheduled time, while the
    // wait after it allows up to a minute for delivery.
    expect(await row(page, 'mensagem do futuro').count()).toBe(0);
    await row(page, 'mensagem do futuro').waitFor({ timeout: 60_000 });
  });

  it('counts near the limit and refuses a paste past it with a word, cutting nothing', async () => {
    const page = await anaInChat();
    await field(page).fill('a'.repeat(3700));
    await page.getByText('3.700/4.000', { exact: true }).waitFor();
    await field(page).press('End');
    // insertText delivers the whole string as one input, as a paste does. 3,700 plus 5,600 makes
    // 9,300 characters, well past 4,000.
    await page.keyboard.insertText('b'.repeat(5600));
    await page
      .getByRole('alert')
      .filter({ hasText: 'A mensagem passou do limite de 4.000 caracteres.' })
      .waitFor();
    // 300 of the new characters would still have fitted, so an unchanged value shows that the
    // insertion was refused whole and not trimmed to the limit.
    expect(await field(page).inputValue()).toBe('a'.repeat(3700));
  });

  it('records a voice message from the fake microphone and sends it', async () => {
    const page = await anaInChat(true);
    await page.getByRole('button', { name: 'Mais opções de envio' }).click();
    await page.getByRole('menuitem', { name: 'Gravar mensagem de voz' }).click();
    await page.getByText('Gravando mensagem de voz…').waitFor();
    // Matches 0:01 to 0:09, so recording does not stop before the timer has counted at least one
    // second.
    await page
      .getByRole('timer', { name: 'Tempo de gravação' })
      .getByText(/^0:0[1-9]/)
      .waitFor();
    await page.getByRole('button', { name: 'Concluir gravação' }).click();
    await page.getByRole('button', { name: 'Visualizar Mensagem de voz.webm' }).waitFor();
    await page.getByRole('button', { name: 'Enviar mensagem' }).click();
    const player = page
      .getByRole('list', { name: 'Mensagens' })
      .locator('audio[aria-label="Mensagem de voz.webm"]');
    await player.waitFor();
    // what was recorded is a real WebM that the player can read
    await expect
      .poll(() => player.evaluate((el: HTMLAudioElement) => el.readyState >= 1 || Boolean(el.error)), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(await player.evaluate((el: HTMLAudioElement) => el.error)).toBeNull();
  });

  it('picks an emoji and a reaction from the panel, uploads a custom emoji and uses it', async () => {
    const page = await anaInChat();

    await field(page).fill('bom dia ');
    await page.getByRole('button', { name: 'Escolher emoji' }).click();
    const panel = page.getByRole('dialog', { name: 'Escolher emoji' });
    // at most the display limit of buttons; scrolling near the end brings 120 more
    const buttons = panel.locator('.od-media-item');
    // nth counts from zero, so 119 is the 120th button. Waiting for it first keeps the count from
    // being read during rendering.
    await buttons.nth(119).waitFor();
    expect(await buttons.count()).toBe(120);
    await panel.locator('.od-media-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
    await buttons.nth(239).waitFor();
    expect(await buttons.count()).toBe(240);
    // The capital letter is deliberate: the search has to find "polvo" whatever the case, while
    // the exact button name below is case-sensitive.
    await panel.getByRole('textbox', { name: 'Buscar emoji' }).fill('Polvo');
    await panel.getByRole('button', { name: 'polvo', exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    expect(await field(page).inputValue()).toBe('bom dia 🐙');
    await field(page).press('Enter');
    const sent = row(page, 'bom dia 🐙');
    await sent.waitFor();

    await sent.hover();
    await sent.getByRole('button', { name: 'Adicionar reação' }).click();
    const reaction = page.getByRole('dialog', { name: 'Adicionar reação' });
    // Typed without cedilla or tilde, so the search also has to match "coração" when accents are
    // left out.
    await reaction.getByRole('textbox', { name: 'Buscar emoji' }).fill('coracao vermelho');
    await reaction.getByRole('button', { name: 'coração vermelho', exact: true }).click();
    await sent.locator('.od-reaction', { hasText: '❤️' }).waitFor();

    // a custom emoji: uploaded from the panel, then shown and sent by its code
    await page.getByRole('button', { name: 'Escolher emoji' }).click();
    const again = page.getByRole('dialog', { name: 'Escolher emoji' });
    // The file is set on the input directly, with no chooser. Its name "Festa.png" yields the code
    // ":festa:", without extension and in lower case. tinyPng is declared further down but is
    // initialised before any test body runs.
    await again.locator('input[type="file"]').setInputFiles({
      name: 'Festa.png',
      mimeType: 'image/png',
      buffer: Buffer.from(tinyPng, 'base64'),
    });
    const custom = again.getByRole('button', { name: ':festa:' });
    await custom.waitFor();
    await custom.click();
    expect(await field(page).inputValue()).toBe(':festa:');
    await field(page).press('Enter');
    // The code has to be rendered as an image in the message list; plain ":festa:" text would not
    // match.
    await page.getByRole('list', { name: 'Mensagens' }).locator('img[alt=":festa:"]').waitFor();
  });
});

/** A 64 × 40 PNG. */
const tinyPng =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAoEAIAAACRPLf9AAAAx0lEQVRo3u3awRGDMAwF0Zj5VZoG6IEqQmHJmV6IlANF7IF9FXjGI8mSPPZ9287zJUhqjuP3pY/xXOl18QJAqekFkO4U9KGP8VzpuRyXEYBJrRZhkjUAlvYZijICYOnVIkyyE4bdKcg+AGMRhqWcBaFSc1iEQWmfoSj7AJizIJgpCJaa420fwEm5D0ClrQEoX0EwLwDmLAiWch+AMgJg7gNgbsRg/g2F2QnDTEEwp6Ew9wEwRxGw9BzHZR+AMQJg/guCOQuC/QHreZUYhj1q2QAAAABJRU5ErkJggg==';
