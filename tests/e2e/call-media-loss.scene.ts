// Inside the test's own network namespace: the service, and with it the media
// server it embeds, goes away during a call. (Its own requests fail from then on
// too, so the sentence is looked for among every alert the page has shown.)
import { startService } from '../harness';
import { joinVoice, openServer, peopleIn, person, scene, trayMenu } from './call-world';

await scene(async (step) => {
  const service = await startService({ demo: true });
  const ana = await person(service, 'ana@ondari.local');
  const lobby = 'Lobby geral';
  await ana.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { alerts: string[] }).alerts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role=alert]')) {
        const text = el.textContent ?? '';
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await step('Ana joins a voice channel', async () => {
    await openServer(ana.page, 'Arena Gamer');
    await joinVoice(ana.page, 'Arena Gamer', lobby);
    await peopleIn(ana.page, lobby).filter({ hasText: 'Ana Souza' }).waitFor();
    await ana.page.getByText('Voz conectada', { exact: true }).waitFor();
  });
  await step('the media server goes: the call ends with its sentence', async () => {
    await service.stop();
    // The media-room client tries to reconnect for about a minute before it gives the room up.
    await ana.page.waitForFunction(
      () =>
        (window as unknown as { alerts: string[] }).alerts.includes(
          'Conexão de mídia encerrada. Entre novamente.',
        ),
      undefined,
      { timeout: 150_000, polling: 250 },
    );
    const labels = (await trayMenu(ana)).map((e) => e.label);
    if (labels.includes('Sair da call')) throw new Error(`the tray still shows a call: ${labels.join(', ')}`);
  });
});
