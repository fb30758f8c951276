/*
 * Pins what the tray says and offers in a call and outside one, on plain data with no real tray. A
 * table runs each state through the tooltip and the menu. The later cases bind the menu to
 * handlers and check which ones fire and which keys the entries carry.
 */
import { describe, expect, it, vi } from 'vitest';
import { trayEntries, trayMenu, trayTooltip } from './tray-menu';

describe('tray menu', () => {
  it.each([
    {
      state: { call: false, mic: true, source: 'Tela 1' },
      tooltip: 'Ondari',
      menu: [
        ['Abrir Ondari', true],
        ['Encerrar Ondari', true],
      ],
    },
    {
      state: { call: true, mic: true, source: 'Tela 1' },
      tooltip: 'Ondari • em call',
      menu: [
        ['Abrir Ondari', true],
        ['Silenciar microfone', true],
        ['Parar minha transmissão · Tela 1', true],
        ['Sair da call', true],
        ['Encerrar Ondari', true],
      ],
    },
    {
      state: { call: true, mic: false, source: '' },
      tooltip: 'Ondari • em call',
      menu: [
        ['Abrir Ondari', true],
        ['Ativar microfone', true],
        ['Sem transmissão', false],
        ['Sair da call', true],
        ['Encerrar Ondari', true],
      ],
    },
  ])('call=$state.call mic=$state.mic source="$state.source"', ({ state, tooltip, menu }) => {
    expect(trayTooltip(state)).toBe(tooltip);
    // `replace` with a string changes the first match alone, so the call suffix stays: "Ondari •
    // em call" becomes "Ondari (bruno) • em call".
    expect(trayTooltip(state, 'bruno')).toBe(tooltip.replace('Ondari', 'Ondari (bruno)'));
    // What waits unread is told only outside a call, in the profile's name too.
    const waiting = state.call ? tooltip : 'Ondari — 3 menções não lidas';
    expect(trayTooltip(state, undefined, 3)).toBe(waiting);
    expect(trayTooltip(state, 'bruno', 3)).toBe(waiting.replace('Ondari', 'Ondari (bruno)'));
    expect(trayMenu(state).map((i) => [i.label, i.enabled])).toEqual(menu);
  });

  it('binds entries to their actions and ignores a disabled one', () => {
    const handlers = { open: vi.fn(), mute: vi.fn(), stop: vi.fn(), leave: vi.fn(), quit: vi.fn() };
    const entries = trayEntries({ call: true, mic: true, source: '' }, handlers);
    // Selects the disabled entry too. With an empty source, `stop` is present but off, and the
    // guard inside `select` keeps its handler from running.
    for (const entry of entries) entry.select();
    expect(handlers.open).toHaveBeenCalledTimes(1);
    expect(handlers.mute).toHaveBeenCalledTimes(1);
    expect(handlers.stop).not.toHaveBeenCalled();
    expect(handlers.leave).toHaveBeenCalledTimes(1);
    expect(handlers.quit).toHaveBeenCalledTimes(1);
    // Index 2 is the `stop` entry, after open and mute. It is enabled now that a source is named.
    trayEntries({ call: true, mic: true, source: 'Janela' }, handlers)[2].select();
    expect(handlers.stop).toHaveBeenCalledTimes(1);
  });

  it('keys each entry by what it does, whatever it reads, so the tray keeps its ids', () => {
    const keys = (state: { call: boolean; mic: boolean; source: string }) =>
      trayEntries(state, { open() {}, mute() {}, stop() {}, leave() {}, quit() {} }).map((e) => e.key);
    const inCall = ['open', 'mute', 'stop', 'leave', 'quit'];
    expect(keys({ call: true, mic: true, source: 'Tela 1' })).toEqual(inCall);
    expect(keys({ call: true, mic: false, source: '' })).toEqual(inCall);
    // Outside a call the source is ignored, so a leftover "Tela 1" adds no stop entry.
    expect(keys({ call: false, mic: true, source: 'Tela 1' })).toEqual(['open', 'quit']);
  });
});
