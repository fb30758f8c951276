// The emoji panel alone on a page, beside a bare text field that serves as the floor.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { parseCatalog } from '../../../shared/emoji';
import { emojiData } from '../../../shared/emoji-data/emoji-data';
import '../../ui/tokens.css';
import { EmojiCollectionContext, noCollection } from '../../unicode-emoji';
import { MediaPanel } from '../MediaPanel';

declare global {
  interface Window {
    benchParse: (runs: number) => { parse: number[]; split: number[] };
    latencies: number[];
    /** From the key press to the end of its input event, when React has rendered and committed. */
    rendering: number[];
  }
}

window.latencies = [];
window.rendering = [];
let pressed = 0;
// From the key press to the frame after it: the next animation frame, then the task after paint.
document.addEventListener(
  'keydown',
  () => {
    const start = performance.now();
    pressed = start;
    requestAnimationFrame(() => setTimeout(() => window.latencies.push(performance.now() - start), 0));
  },
  true,
);

window.addEventListener('input', () => window.rendering.push(performance.now() - pressed));

window.benchParse = (runs) => {
  const parse: number[] = [];
  const split: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    parseCatalog(emojiData);
    parse.push(performance.now() - t);
    t = performance.now();
    emojiData.split('\n').map((line) => line.split('\t'));
    split.push(performance.now() - t);
  }
  return { parse, split };
};

function Page() {
  const [plain, setPlain] = useState('');
  return (
    <div style={{ position: 'relative', height: '100vh', background: 'var(--bg-main)' }}>
      <input id="floor" aria-label="campo" value={plain} onChange={(e) => setPlain(e.target.value)} />
      <div style={{ position: 'absolute', right: 0, bottom: 0, width: 440, height: 8 }}>
        <EmojiCollectionContext.Provider value={noCollection}>
          <MediaPanel
            reacting={false}
            me="bench"
            choose={() => {}}
            fail={() => {}}
            close={() => {}}
            addEmoji={async () => {}}
          />
        </EmojiCollectionContext.Provider>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
