import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCatalog } from '../../shared/emoji';
import { EmojiCollectionContext, type EmojiCollection } from '../unicode-emoji';
import { MediaPanel, type MediaPanelProps } from '.';

// The tests look for emoji right after rendering, without waiting, so the catalog has to be loaded
// before the first one runs.
beforeAll(async () => {
  await loadCatalog();
});
// Recent picks are kept in localStorage, so a pick made in one test would otherwise turn up in the
// next.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * Both arguments override harmless defaults. The collection comes by context rather than props,
 * which is why `reload` goes in the second argument and `fail` in the first.
 */
function show(props: Partial<MediaPanelProps> = {}, collection: Partial<EmojiCollection> = {}) {
  const value: EmojiCollection = { items: [], room: 'r1', canAdd: true, reload: () => {}, ...collection };
  return render(
    <EmojiCollectionContext.Provider value={value}>
      <MediaPanel
        reacting={false}
        me="me"
        choose={() => {}}
        fail={() => {}}
        close={() => {}}
        addEmoji={async () => {}}
        {...props}
      />
    </EmojiCollectionContext.Provider>,
  );
}

/**
 * Unicode and custom emoji buttons both carry this class. Headings, rail buttons and tools do not,
 * so the count is of emoji alone.
 */
const emojiButtons = () => screen.getAllByRole('button').filter((b) => b.classList.contains('od-media-item'));

describe('MediaPanel', () => {
  it('shows at most the display limit, growing by 120 on the button', () => {
    show();
    expect(emojiButtons()).toHaveLength(120);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar mais emojis' }));
    expect(emojiButtons()).toHaveLength(240);
    // jsdom has no layout, so the grid always counts as scrolled to its end
    const grid = document.querySelector('.od-media-grid')!;
    // Two scroll events in one batch may add just one page: 240 grows to 360, not 480.
    act(() => {
      grid.dispatchEvent(new Event('scroll'));
      grid.dispatchEvent(new Event('scroll'));
    });
    expect(emojiButtons()).toHaveLength(360);
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar emoji' }), { target: { value: 'polvo' } });
    // A search that leaves fewer matches than one page also takes the button away, since nothing
    // more remains.
    expect(emojiButtons().length).toBeLessThan(120);
    expect(screen.queryByRole('button', { name: 'Mostrar mais emojis' })).toBeNull();
  });

  it('Enter in the search picks the first match, and nothing while the search is empty or finds none', () => {
    const choose = vi.fn();
    const close = vi.fn();
    show({ choose, close });
    const search = screen.getByRole('textbox', { name: 'Buscar emoji' });
    fireEvent.keyDown(search, { key: 'Enter' });
    fireEvent.change(search, { target: { value: 'zzzzqq' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(choose).not.toHaveBeenCalled();
    fireEvent.change(search, { target: { value: 'polvo' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(choose).toHaveBeenCalledWith('🐙');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('picks into the recent list and closes', () => {
    const choose = vi.fn();
    const close = vi.fn();
    show({ choose, close, reacting: true });
    expect(screen.getByRole('dialog', { name: 'Adicionar reação' })).toBeTruthy();
    // The English word finds the entry, though its button is named in Portuguese.
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar emoji' }), { target: { value: 'octopus' } });
    fireEvent.click(screen.getByRole('button', { name: 'polvo' }));
    expect(choose).toHaveBeenCalledWith('🐙');
    expect(close).toHaveBeenCalled();
    // The key ends in the `me` prop, so each user id has its own recent list.
    expect(JSON.parse(localStorage.getItem('chat-emoji:me')!)).toEqual(['🐙']);
  });

  it('Escape closes the tone chooser first, then the panel', () => {
    const close = vi.fn();
    show({ close });
    fireEvent.click(screen.getByRole('button', { name: 'Tom de pele' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Pele escura' }));
    expect(screen.getByRole('button', { name: 'Tom de pele' }).getAttribute('title')).toBe(
      'Tom de pele: Pele escura',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tom de pele' }));
    // the keyboard starts on the chosen tone, moves with the arrows and comes back to the button
    expect(document.activeElement).toBe(screen.getByRole('menuitemradio', { name: 'Pele escura' }));
    // "Pele escura" is the last option, so Down wraps round to the first.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('menuitemradio', { name: 'Todos os tons' }));
    // This Escape bubbles from the focused option to the panel's handler, which closes the chooser
    // and leaves the panel open. The second Escape finds no chooser open and closes the panel.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu', { name: 'Escolher tom de pele' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Tom de pele' }));
    expect(close).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Buscar emoji' }), { key: 'Escape' });
    expect(close).toHaveBeenCalled();
  });

  it('refuses a 200 KiB picture before sending anything, and uploads a good one', async () => {
    const addEmoji = vi.fn(async () => {});
    const reload = vi.fn();
    const fail = vi.fn();
    const { container } = show({ addEmoji, fail }, { reload });
    const picker = container.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(picker.accept).toBe('image/png,image/webp,image/jpeg,image/gif');
    // 200 * 1024 is 204800 bytes, over the limit of 131072, so the upload stops before the file is
    // read.
    fireEvent.change(picker, {
      target: { files: [new File([new Uint8Array(200 * 1024)], 'grande.png', { type: 'image/png' })] },
    });
    await waitFor(() =>
      expect(fail).toHaveBeenCalledWith(
        new Error('Use um nome com ao menos duas letras e uma imagem de até 128 KiB.'),
      ),
    );
    expect(addEmoji).not.toHaveBeenCalled();
    // The same input serves again after a refusal, as the panel clears its value on each change.
    fireEvent.change(picker, {
      target: { files: [new File(['png'], 'Fogo Azul!.png', { type: 'image/png' })] },
    });
    await waitFor(() => expect(reload).toHaveBeenCalled());
    // The extension goes, letters become lowercase, and the space and the "!" each turn into an
    // underscore. `data` is the base64 of the three bytes "png".
    expect(addEmoji).toHaveBeenCalledWith({
      room: 'r1',
      name: 'fogo_azul_',
      file: { name: 'Fogo Azul!.png', mime: 'image/png', data: 'cG5n' },
    });
    // switched to the conversation's section, which has nothing until the reload arrives
    expect(screen.getByText('Nenhum emoji encontrado.')).toBeTruthy();
    expect(document.querySelector('.od-media-inspect-label')!.textContent).toBe('Da conversa');
  });

  it('shows the conversation emoji after an upload made with a tone chosen', async () => {
    // The collection holds this emoji from the start, so only the chosen tone can keep it hidden.
    const festa = { id: '1', name: 'festa', mime: 'image/png', data: 'cG5n' };
    const { container } = show({}, { items: [festa] });
    fireEvent.click(screen.getByRole('button', { name: 'Tom de pele' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Pele escura' }));
    const picker = container.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(picker, { target: { files: [new File(['png'], 'nova.png', { type: 'image/png' })] } });
    // `findByRole` waits, because the section and tone change only after the file is read and
    // `addEmoji` has resolved.
    expect(await screen.findByRole('button', { name: ':festa:' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tom de pele' }).title).toBe('Tom de pele: Todos os tons');
  });
});
