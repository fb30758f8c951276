// Reading a message aloud with a Brazilian Portuguese voice.

export const noVoice = 'Nenhuma voz em português do Brasil está instalada neste computador.';

export function canSpeak(): boolean {
  return (
    typeof window !== 'undefined' &&
    'speechSynthesis' in window &&
    typeof SpeechSynthesisUtterance === 'function'
  );
}

/** The voices load late on some systems: wait for them briefly. */
async function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return now;
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, 1500);
    synth.addEventListener('voiceschanged', done);
  });
}

export function pickVoice(list: SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const tag = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  return list.find((v) => tag(v) === 'pt-br') ?? list.find((v) => tag(v).startsWith('pt'));
}

/** Speaks the text in pt-BR; fails with a Portuguese sentence when this machine has no such voice. */
export async function speak(text: string): Promise<void> {
  if (!canSpeak()) throw new Error(noVoice);
  const synth = window.speechSynthesis;
  const voice = pickVoice(await voices(synth));
  if (!voice) throw new Error(noVoice);
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = 'pt-BR';
  utterance.voice = voice;
  synth.cancel();
  synth.speak(utterance);
}
