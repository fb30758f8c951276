// Display capture goes through the shell's armed choice: one request per
// choice, refused without one.
import { describe, expect, it } from 'vitest';
import { startClient, startDbusSession, startRecordingService, startXvfb, useHarness } from '../harness';

useHarness();

describe('display capture', () => {
  it('needs an armed choice, which serves exactly one request', async () => {
    await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    const { page } = await startClient({ service: await startRecordingService(), fakeMedia: true });
    // Both outcomes come back as one string, the track kinds joined by commas or the name of the
    // error, so a refusal can be compared like any other result instead of failing the evaluate
    // call.
    const capture = () =>
      page.evaluate(() =>
        navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).then(
          (stream) => {
            const kinds = stream.getTracks().map((t) => t.kind);
            // Stops the tracks before returning, so that no capture from one request is still
            // running when the next is made.
            stream.getTracks().forEach((t) => t.stop());
            return kinds.join(',');
          },
          (e: Error) => e.name,
        ),
      );

    const sources = await page.evaluate(() => window.ondari!.captureSources());
    const screen = sources.find((s) => s.id.startsWith('screen:'))!;
    expect(screen).toMatchObject({ monitor: 1, systemAudio: false });
    expect(screen.preview).toMatch(/^data:image\/png;base64,/);
    expect(await page.evaluate((id) => window.ondari!.captureSourceExists(id), screen.id)).toBe(true);

    expect(await capture()).toBe('NotAllowedError');
    await page.evaluate((id) => window.ondari!.chooseCaptureSource(id, true), screen.id);
    // The request asks for audio too, yet only a video track comes back, in line with the
    // systemAudio: false reported for this screen. The next call repeats the same request and is
    // refused, because this one used up the choice.
    expect(await capture()).toBe('video');
    expect(await capture()).toBe('NotAllowedError');

    // The id has the right prefix but 7 + 101 = 108 characters, so a correct start is not enough
    // to be accepted. The catch hands back the message, since the wording itself is under test.
    const refused = await page.evaluate(() =>
      window.ondari!.chooseCaptureSource('screen:' + 'x'.repeat(101), false).catch((e: Error) => e.message),
    );
    expect(refused).toBe('Fonte inválida.');

    // The standing policy: the microphone yes, the camera and the rest no.
    const media = (constraints: MediaStreamConstraints) =>
      page.evaluate(
        (c) =>
          navigator.mediaDevices.getUserMedia(c).then(
            (stream) => {
              stream.getTracks().forEach((t) => t.stop());
              return 'granted';
            },
            (e: Error) => e.name,
          ),
        constraints,
      );
    expect(await media({ audio: true })).toBe('granted');
    // (The test's fake prompt would accept anything asked, so the camera is read from the policy.)
    const state = (name: string) =>
      page.evaluate(
        (n) => navigator.permissions.query({ name: n as PermissionName }).then((s) => s.state),
        name,
      );
    expect(await state('microphone')).toBe('granted');
    expect(await state('camera')).toBe('denied');
    expect(await state('geolocation')).toBe('denied');
  });
});
