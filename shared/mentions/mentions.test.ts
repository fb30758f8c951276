/*
 * Runs mentionsHandle on bodies with tags, punctuation, an e-mail address and fenced code, then
 * checks how mentionedNames drops repeats.
 */
import { describe, expect, it } from 'vitest';
import { mentionedNames, mentionsHandle } from '.';

describe('mentions', () => {
  it.each([
    ['@ana voce viu isso?', 'ana#0001', true],
    ['oi @ana#0001', 'ana#0001', true],
    ['oi @ana#0002', 'ana#0001', false],
    ['oi @anabela', 'ana#0001', false],
    ['mail ana@ana.com', 'ana#0001', false],
    ['```\n@ana\n```', 'ana#0001', false],
    ['```@bia``` e @ana.', 'ana#0001', true],
    ['(@ana)', 'ana#0001', true],
    ['@an', 'an#0001', false],
  ])('%j names %s: %s', (body, handle, named) => {
    expect(mentionsHandle(body, handle)).toBe(named);
  });

  it('lists each name once, keeping the tag when given', () => {
    expect(mentionedNames('@ana @ana @bia#1234 @ana#0001')).toEqual([
      { name: 'ana' },
      { name: 'bia', tag: '1234' },
      { name: 'ana', tag: '0001' },
    ]);
  });
});
