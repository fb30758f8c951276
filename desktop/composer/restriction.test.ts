/*
 * Checks the restriction sentence for an end today, an end on another day and no end, with blank
 * reasons left out.
 */
import { describe, expect, it } from 'vitest';
import { silenceText } from './restriction';

const now = new Date(2027, 0, 3, 10, 0);
/**
 * Built from local time, so the expected hours hold in the time zone of the machine.
 */
const at = (d: number, h: number, m: number) => new Date(2027, 0, d, h, m).toISOString();

describe('a chat restriction in the words of the field', () => {
  it.each([
    [{ reason: 'spam no chat', until: at(3, 14, 30) }, 'Chat restrito até 14:30 · Motivo: spam no chat'],
    [{ reason: '', until: at(4, 9, 5) }, 'Chat restrito até 04/01 às 09:05'],
    [{ reason: '  ', until: null }, 'Chat restrito sem prazo'],
  ])('%j', (silence, text) => {
    expect(silenceText(silence, now)).toBe(text);
  });
});
