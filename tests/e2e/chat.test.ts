// Conversations against the real shell and the real local service: two people talking,
// paging back, spoilers, links between rooms, unread marks and reminders.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { currentDisplay, startDemoWorld, useHarness } from '../harness';
import { openChannel, person, postAs, recordingRelay, roomId, rowOf, tinyPng } from './chat-kit';

useHarness();

const entry = (page: import('playwright-core').Page) => page.getByRole('textbox', { name: 'Mensagem' });

/**
 * Sends through the message box, unlike postAs, so it also sets off whatever the page does on a
 * send. Waits for the last matching row, since an earlier message may contain the same text.
 */
async function say(page: import('playwright-core').Page, text: string) {
  await entry(page).fill(text);
  await entry(page).press('Enter');
  await rowOf(page, text).last().waitFor();
}

/**
 * Asks the service through the bridge rather than reading a badge on the page. The room must exist
 * in the state, otherwise the evaluation throws.
 */
async function unreadOf(page: import('playwright-core').Page, name: string): Promise<number> {
  return page.evaluate(async (room) => {
    const state = (await window.ondari!.serviceCall('state')) as {
      rooms: { name: string; unread: number }[];
    };
    return state.rooms.find((r) => r.name === room)!.unread;
  }, name);
}

describe('two people in a channel', () => {
  it('a post reaches the other screen by itself; the answer and a quick reaction come back', async () => {
    const { service } = await startDemoWorld();
    const [ana, bruno] = [await person(service, 'ana'), await person(service, 'bruno')];
    await openChannel(ana.page, 'Bate-papo');
    await openChannel(bruno.page, 'Bate-papo');

    await say(ana.page, 'Bom dia, equipe! Treino às 20h?');
    // Bruno's reply will quote this text, and then two rows match. first() keeps every later use
    // on Ana's original message.
    const seen = rowOf(bruno.page, 'Bom dia, equipe!').first();
    await seen.waitFor();

    await seen.hover();
    await seen.getByRole('button', { name: 'Responder' }).click();
    await say(bruno.page, 'Bom dia, Ana! Estou dentro.');
    await seen.hover();
    await seen.getByRole('button', { name: 'Reagir com ✅' }).click();
    // The same reaction reads as pressed for Bruno, who gave it, and as not pressed on Ana's
    // screen below, with a count of 1 on both.
    await seen.getByRole('button', { name: '✅ 1', pressed: true }).waitFor();

    const answer = rowOf(ana.page, 'Estou dentro.');
    // The quote in the reply is itself a button whose name joins the author and the original text.
    await answer.getByRole('button', { name: '↳ Ana Souza Bom dia, equipe! Treino às 20h?' }).waitFor();
    await rowOf(ana.page, 'Treino às 20h?')
      .first()
      .getByRole('button', { name: '✅ 1', pressed: false })
      .waitFor();
  });
});

describe('one person reading', () => {
  it('"Carregar anteriores" brings older messages above and keeps the reading position', async () => {
    const { service } = await startDemoWorld();
    const ana = await person(service, 'ana');
    const memes = await roomId(ana.page, 'Memes');
    // Each post is awaited, so the numbers follow the order in the room. The newest 40 are 46 to
    // 85, which is what the first page is expected to hold.
    for (let i = 1; i <= 85; i++) await postAs(ana.page, { room: memes, body: `Meme número ${i}.` });
    await openChannel(ana.page, 'Memes');
    const list = ana.page.getByRole('log', { name: 'Mensagens' });
    // count() does not wait, so the newest row must be on screen before the absence of number 45
    // means anything.
    await rowOf(ana.page, 'Meme número 85.').waitFor();
    expect(await rowOf(ana.page, 'Meme número 45.').count()).toBe(0);

    // At the top, number 46 is the first loaded message, and its position is taken here as the
    // reference.
    await list.evaluate((el) => (el.scrollTop = 0));
    const reading = rowOf(ana.page, 'Meme número 46.');
    const before = (await reading.boundingBox())!.y;
    await ana.page.getByRole('button', { name: 'Carregar anteriores' }).click();
    // The second page brings numbers 6 to 45, which makes 80 rows loaded.
    await rowOf(ana.page, 'Meme número 6.').waitFor();
    // Forty rows were added above, so without a scroll correction this one would have moved far
    // down. The two pixels leave room for rounding.
    expect(Math.abs((await reading.boundingBox())!.y - before)).toBeLessThan(2);

    // A message arriving meanwhile reloads both pages, and the oldest row leaves the top:
    // the rows being read stay where they were.
    await postAs(ana.page, { room: memes, body: 'Meme novo enquanto leio' });
    // With the new message the 80 loaded rows become 7 to 85 plus the new one, so number 6 falls
    // out. Its removal also tells that the reload has finished.
    await rowOf(ana.page, 'Meme número 6.').waitFor({ state: 'detached' });
    expect(Math.abs((await reading.boundingBox())!.y - before)).toBeLessThan(2);
  });

  it('a spoiler picture is fetched only after "Revelar spoiler"', async () => {
    const { service } = await startDemoWorld();
    // The client signs in through the relay, so every file it asks for is noted there.
    const relay = await recordingRelay(service.url);
    const ana = await person(relay, 'ana');
    const room = await roomId(ana.page, 'Clipes e telas');
    await postAs(ana.page, {
      room,
      body: 'Final do campeonato',
      files: [
        { name: 'final.png', mime: 'image/png', data: tinyPng, spoiler: true },
        { name: 'aberta.png', mime: 'image/png', data: tinyPng },
      ],
    });
    await openChannel(ana.page, 'Clipes e telas');
    const row = rowOf(ana.page, 'Final do campeonato');
    await row.getByRole('button', { name: 'Abrir imagem aberta.png' }).waitFor();
    // A slot is the file's place in the post: 0 is the spoiler final.png and 1 is the open
    // aberta.png. The list is read again at each call.
    const fetched = () => relay.calls.filter((c) => c.action === 'getFile').map((c) => c.body.slot);
    // Only the open picture was asked for, and the spoiler has no open button yet.
    expect(fetched()).toEqual([1]);
    expect(await row.getByRole('button', { name: 'Abrir imagem final.png' }).count()).toBe(0);

    await row.getByRole('button', { name: 'Revelar spoiler' }).click();
    const picture = row.getByRole('button', { name: 'Abrir imagem final.png' }).locator('img');
    await picture.waitFor();
    // Revealing adds slot 0 and does not fetch slot 1 a second time.
    expect(fetched()).toEqual([1, 0]);
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    // A natural width of 64, that of tinyPng, shows that the fetched bytes were decoded as a
    // picture and not merely linked.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  });

  it('a message link opens the other room on that single message', async () => {
    const { service } = await startDemoWorld();
    const ana = await person(service, 'ana');
    const memes = await roomId(ana.page, 'Memes');
    const target = await postAs(ana.page, { room: memes, body: 'O meme lendário' });
    // A later message in the same room, to tell the linked message's own view from the ordinary
    // conversation.
    await postAs(ana.page, { room: memes, body: 'Outro meme qualquer' });
    await postAs(ana.page, {
      room: await roomId(ana.page, 'Bate-papo'),
      body: `Lembram? ondari://chat/${memes}/${target}`,
    });
    await openChannel(ana.page, 'Bate-papo');
    await ana.page.getByRole('button', { name: 'Ir para a mensagem' }).click();
    await ana.page.getByRole('heading', { name: 'Memes' }).waitFor();
    await ana.page.getByRole('heading', { name: 'Mensagem' }).waitFor();
    await rowOf(ana.page, 'O meme lendário').waitFor();
    expect(await ana.page.getByRole('article').first().textContent()).toContain('O meme lendário');
    await ana.page.getByRole('button', { name: 'Voltar ao chat' }).click();
    // Going back leads to the conversation of Memes, the room the link opened, and not to
    // Bate-papo where it was clicked.
    await rowOf(ana.page, 'Outro meme qualquer').waitFor();
  });

  it('marking unread shows "Não lidas" and stops read marking until the next send', async () => {
    const { service } = await startDemoWorld();
    const [ana, bruno] = [await person(service, 'ana'), await person(service, 'bruno')];
    const room = await roomId(ana.page, 'Procurando grupo');
    for (const text of ['Procuro dupla', 'Alguém para ranqueada?', 'Hoje à noite'])
      await postAs(bruno.page, { room, body: text });
    await openChannel(ana.page, 'Procurando grupo');
    // Opening the room marks it read a little later. The count must reach 0 first, or a late read
    // mark could mix with the unread mark set below.
    await expect.poll(() => unreadOf(ana.page, 'Procurando grupo')).toBe(0);

    const row = rowOf(ana.page, 'Alguém para ranqueada?');
    await row.hover();
    await row.getByRole('button', { name: 'Mais opções da mensagem' }).click();
    await ana.page.getByRole('menuitem', { name: 'Marcar como não lido' }).click();
    await ana.page.getByText('Marcada como não lida').waitFor();
    await ana.page.getByRole('separator', { name: 'Não lidas' }).waitFor();
    // The mark includes the chosen message: of the three posts, the second and third are unread,
    // which makes 2.
    expect(await unreadOf(ana.page, 'Procurando grupo')).toBe(2);

    await postAs(bruno.page, { room, body: 'Ainda estou esperando' });
    await rowOf(ana.page, 'Ainda estou esperando').waitFor();
    // The room is open and the new row is on screen, yet it is not marked read: 2 becomes 3.
    expect(await unreadOf(ana.page, 'Procurando grupo')).toBe(3);

    // Ana's own send lifts the hold, so the count returns to 0 and the separator goes.
    await say(ana.page, 'Eu vou!');
    await expect.poll(() => unreadOf(ana.page, 'Procurando grupo')).toBe(0);
    expect(await ana.page.getByRole('separator', { name: 'Não lidas' }).count()).toBe(0);
  });

  it('a reminder set for one minute fires its alert and its desktop notification', async () => {
    const { service, dbus } = await startDemoWorld({ notifications: true });
    const ana = await person(service, 'ana');
    await openChannel(ana.page, 'Bate-papo');
    await say(ana.page, 'Comprar os ingressos do torneio');
    const row = rowOf(ana.page, 'Comprar os ingressos do torneio');
    await row.hover();
    await row.getByRole('button', { name: 'Mais opções da mensagem' }).click();
    await ana.page.getByRole('menuitem', { name: 'Criar lembrete' }).click();
    const dialog = ana.page.getByRole('dialog', { name: 'Criar lembrete' });
    await dialog.getByLabel('Lembrar neste dispositivo').selectOption({ label: 'Em um minuto' });
    await dialog.getByRole('button', { name: 'Criar lembrete' }).click();
    await ana.page.getByText('Lembrete criado neste dispositivo').waitFor();

    // The key has a suffix the test does not know, so it is found by its prefix. Key and list are
    // kept to rewrite the same entry later.
    const stored = await ana.page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('chat-reminders:'))!;
      return { key, list: JSON.parse(localStorage.getItem(key)!) as { at: number }[] };
    });
    expect(stored.list).toHaveLength(1);
    // The due time was set moments ago as now plus one minute, so at most 60 seconds remain. The
    // lower bound allows ten seconds for the steps in between.
    expect(stored.list[0].at - Date.now()).toBeGreaterThan(50_000);
    expect(stored.list[0].at - Date.now()).toBeLessThanOrEqual(60_000);

    // The window gives up the focus (notifications show only then), and the minute passes.
    // The pointer leaves the rows so that no tooltip is shown beside the window meanwhile.
    await ana.page.mouse.move(30, 500);
    // The hover style may outlast the mouse move by a moment, so wait until no row has it.
    await ana.page.waitForFunction(() => !document.querySelector('.od-row:hover'));
    // Focus goes to the root window, which belongs to no program. xwininfo prints its id and sed
    // cuts out the hexadecimal number for xdotool.
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        'sh',
        ['-c', 'xdotool windowfocus $(xwininfo -root | sed -n "s/.*Window id: \\(0x[0-9a-f]*\\).*/\\1/p")'],
        { env: { ...process.env, DISPLAY: currentDisplay()!.display }, stdio: 'ignore' },
      );
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`xdotool: ${code}`))));
    });
    // Instead of waiting a minute, the stored due time is moved one millisecond into the past. A
    // page gets no storage event for its own writes, so the reminder fires only when the client
    // next reads the list, hence the longer wait below.
    await ana.page.evaluate(({ key, list }) => {
      localStorage.setItem(key, JSON.stringify(list.map((e) => ({ ...e, at: Date.now() - 1 }))));
    }, stored);

    const alert = ana.page.getByRole('status').filter({ hasText: 'Lembrete de mensagem' });
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.textContent()).toContain('Ana Souza · Comprar os ingressos do torneio');
    // The desktop notification travels over D-Bus and may come after the alert in the page, so the
    // count is polled.
    await expect.poll(() => dbus.notifications!.shown.length, { timeout: 10_000 }).toBe(1);
    // In the arguments of a desktop Notify call, positions 3 and 4 are the summary and the body.
    expect(dbus.notifications!.shown[0].slice(3, 5)).toEqual([
      'Lembrete de mensagem',
      'Ana Souza: Comprar os ingressos do torneio',
    ]);
    await alert.getByRole('button', { name: 'Fechar' }).click();
    // Once fired and closed, the reminder is gone from storage, while the key stays with an empty
    // list.
    expect(await ana.page.evaluate((key) => localStorage.getItem(key), stored.key)).toBe('[]');
  });
});
