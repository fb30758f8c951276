// Yes/no questions before weighty changes, asked in the project's own dialog
// (the page has no blocking prompt). One question at a time; a newer one
// answers the older "no".
import { useSyncExternalStore } from 'react';
import { Dialog } from '../common';

interface Question {
  text: string;
  answer: (yes: boolean) => void;
}

let current: Question | null = null;
const listeners = new Set<() => void>();

function publish(next: Question | null): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Asks the question; resolves true on "Sim", false on "Não", Escape or a later question. */
export function ask(text: string): Promise<boolean> {
  current?.answer(false);
  return new Promise((resolve) => {
    const question: Question = {
      text,
      answer: (yes) => {
        if (current === question) publish(null);
        resolve(yes);
      },
    };
    publish(question);
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where the questions show; mounted once by the layout. */
export function AskHost() {
  const question = useSyncExternalStore(subscribe, () => current);
  if (!question) return null;
  return (
    <Dialog key={question.text} title="Confirmar" close={() => question.answer(false)} className="od-ask">
      <p className="od-ask-text">{question.text}</p>
      <div className="od-ask-buttons">
        <button type="button" className="od-btn od-btn-secondary" onClick={() => question.answer(false)}>
          Não
        </button>
        <button type="button" className="od-btn od-btn-primary" onClick={() => question.answer(true)}>
          Sim
        </button>
      </div>
    </Dialog>
  );
}
