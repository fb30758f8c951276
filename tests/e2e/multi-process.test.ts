// The real client on a group's service of two processes sharing one PostgreSQL database:
// Ana's window talks to one, Bruno's to the other.
import { describe, it } from 'vitest';
import { onCleanup, startDbusSession, startXvfb, useHarness } from '../harness';
import { startServiceProcesses } from '../support/service-processes';
import { openChannel, person, rowOf } from './chat-kit';

useHarness();

describe('two service processes on one database', () => {
  it("a post by Ana through one shows in Bruno's window on the other, live", async () => {
    await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    const group = await startServiceProcesses(2, { demo: true });
    onCleanup(() => group.stop());
    const [p1, p2] = group.processes;
    const [ana, bruno] = await Promise.all([person(p1, 'ana'), person(p2, 'bruno')]);
    await Promise.all([openChannel(ana.page, 'Bate-papo'), openChannel(bruno.page, 'Bate-papo')]);

    const entry = ana.page.getByRole('textbox', { name: 'Mensagem' });
    await entry.fill('Oi, Bruno! Escrevo pelo outro processo.');
    await entry.press('Enter');
    await rowOf(bruno.page, 'Escrevo pelo outro processo.').waitFor({ timeout: 5000 });
  });
});
