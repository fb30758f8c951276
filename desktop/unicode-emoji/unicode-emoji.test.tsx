/*
 * Tests the emoji components, the glyph check and the file reader against a fake canvas, since the
 * check compares pixels. The fake is installed once and the real catalogue loaded before any test.
 * Support results last for the whole module, so tests share them, and those that need an untested
 * code point pick one not used earlier.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCatalog } from '../../shared/emoji';
import type { CustomEmoji } from '../../shared/chat';
import {
  CustomGlyph,
  EmojiCollectionContext,
  EmojiText,
  readFile,
  support,
  UnicodeEmoji,
  unsupported,
  warmSupport,
} from '.';

// A font that lacks 👋 and 🫩: those draw exactly like U+10FFFF, everything else differently.
const lacking = new Set(['👋', '🫩', '\u{10FFFF}']);
/**
 * Logs each drawing, so a test can tell a remembered answer from a new one.
 */
const drawn: string[] = [];
function fakeContext() {
  // Holds the latest text drawn, because the pixels are asked for in a separate call.
  let last = '';
  return {
    font: '',
    textBaseline: '',
    fillStyle: '',
    clearRect() {},
    fillText(text: string) {
      last = text;
      drawn.push(text);
    },
    getImageData() {
      const data = new Uint8ClampedArray(48 * 40 * 4);
      // Lacking glyphs leave the buffer all zero, like the reference; others get a first byte that
      // is never 0. For 😀, 128512 % 255 = 247.
      if (!lacking.has(last)) data[0] = last.codePointAt(0)! % 255 || 1;
      return { data };
    },
  };
}

beforeAll(async () => {
  const context = fakeContext();
  // Must be in place before the first check, because the surface, or the failure to get one, is
  // kept from then on.
  HTMLCanvasElement.prototype.getContext = vi.fn(() => context) as never;
  await loadCatalog();
});
afterEach(cleanup);

describe('missing-glyph test', () => {
  it('compares with the reference drawing, drawing each code point once', () => {
    expect(unsupported('👋')).toBe(true);
    expect(unsupported('😀')).toBe(false);
    const before = drawn.length;
    expect(unsupported('👋')).toBe(true);
    expect(unsupported('😀')).toBe(false);
    // Both answers came from the map, so nothing was drawn again.
    expect(drawn.length).toBe(before);
    expect(drawn.filter((t) => t === '\u{10FFFF}')).toHaveLength(1);
  });

  it('tests code points ahead in idle moments, until stopped', async () => {
    warmSupport(['🐙', '🫩']);
    await vi.waitFor(() => expect(support.get('🫩')).toBe(true));
    expect(support.get('🐙')).toBe(false);
    vi.useFakeTimers();
    try {
      const stop = warmSupport(['🦑']);
      // Stopping before the first step runs cancels it, so running the timers leaves 🦑 untested.
      stop();
      vi.runAllTimers();
      expect(support.has('🦑')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('UnicodeEmoji and EmojiText', () => {
  it('shows a toned glyph whose base is missing as its own name', () => {
    render(<UnicodeEmoji glyph="👋🏽" />);
    // Only the base is lacking, yet the label must name the whole toned sequence.
    const label = screen.getByRole('img', { name: 'mão acenando: pele morena' });
    expect(label.getAttribute('title')).toBe('mão acenando: pele morena');
  });

  it('keeps drawable glyphs and plain text as they are', () => {
    const { container } = render(<EmojiText text="olá 😀 🇧🇷 1️⃣ fim" />);
    // The flag and the keycap span several code points each and must come through whole.
    expect(container.textContent).toBe('olá 😀 🇧🇷 1️⃣ fim');
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('replaces only the undrawable emoji inside a text', () => {
    const { container } = render(<EmojiText text="oi 👋 e 😀!" />);
    expect(screen.getByRole('img', { name: 'mão acenando' })).toBeTruthy();
    // The glyph stays in the DOM beside its label, so the text content holds both.
    expect(container.textContent).toBe('oi 👋mão acenando e 😀!');
  });
});

describe('CustomGlyph', () => {
  const festa: CustomEmoji = { id: '1', name: 'festa', mime: 'image/png', data: 'AAAA' };
  it.each([
    ['image', [festa]],
    ['text', []],
  ] as const)('shows :festa: as %s', (shown, items) => {
    const { container } = render(
      <EmojiCollectionContext.Provider
        value={{ items: [...items], room: 'r', canAdd: false, reload: () => {} }}
      >
        <CustomGlyph code=":festa:" />
      </EmojiCollectionContext.Provider>,
    );
    const img = container.querySelector('img');
    if (shown === 'image') {
      expect(img?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
      expect(img?.getAttribute('alt')).toBe(':festa:');
    } else {
      expect(img).toBeNull();
      // Without a matching item the code goes to UnicodeEmoji, which returns it as plain text.
      expect(container.textContent).toBe(':festa:');
    }
  });
});

describe('readFile', () => {
  it('refuses an empty file whatever the ceiling', async () => {
    // The size check refuses zero bytes, and the message still quotes the ceiling passed in.
    await expect(readFile(new File([], 'vazio.txt'), 24)).rejects.toThrow(
      'Escolha um arquivo de até 24 MiB com conteúdo.',
    );
  });

  it('refuses a file over the ceiling and reads one within it', async () => {
    // One byte over the default 8 MiB; exactly 8 MiB would be accepted.
    const big = new File([new Uint8Array(8 * 1024 * 1024 + 1)], 'grande.bin');
    await expect(readFile(big)).rejects.toThrow('Escolha um arquivo de até 8 MiB com conteúdo.');
    const file = await readFile(new File(['oi'], 'a'));
    // The file has no type, so the generic one is filled in; "b2k=" is "oi" in Base64.
    expect(file).toEqual({ name: 'a', mime: 'application/octet-stream', data: 'b2k=' });
  });
});
