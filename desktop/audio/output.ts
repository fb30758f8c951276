// Playing call audio on a chosen output, and the short test tone (also the ring).

export const unroutable = 'Esta saída não pode ser selecionada. Escolha o padrão do sistema.';

type Routable = HTMLMediaElement & { sinkId?: string; setSinkId?: (id: string) => Promise<void> };

/** Sets the volume, routes the element to the sink ("default" or a device id) and starts playback. */
export async function playOutput(element: HTMLMediaElement, sink: string, volume: number): Promise<void> {
  const el = element as Routable;
  el.volume = volume;
  const id = sink === 'default' ? '' : sink;
  if (typeof el.setSinkId === 'function') {
    if (el.sinkId !== id) await el.setSinkId(id);
  } else if (id !== '') {
    throw new Error(unroutable);
  }
  await el.play();
}

/** Longest the tone may keep the element and the context alive, if the clock never runs. */
const toneLimitMs = 2000;

/** A 440 Hz tone of 550 ms on the sink. */
export async function outputTest(sink: string, volume: number): Promise<void> {
  const context = new AudioContext();
  const element = new Audio();
  try {
    const tone = context.createOscillator();
    tone.frequency.value = 440;
    const level = context.createGain();
    level.gain.value = 0.1;
    const out = context.createMediaStreamDestination();
    tone.connect(level).connect(out);
    element.srcObject = out.stream;
    await playOutput(element, sink, volume);
    await context.resume();
    await new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, toneLimitMs);
      tone.onended = () => {
        clearTimeout(limit);
        resolve();
      };
      tone.start();
      tone.stop(context.currentTime + 0.55);
    });
  } finally {
    element.pause();
    element.srcObject = null;
    element.remove();
    await context.close().catch(() => {});
  }
}
