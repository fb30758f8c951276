/*
 * Pins how an engines range and the building Node's version become the package's nodejs bounds.
 */
import { describe, expect, it } from 'vitest';
import { nodeDepends } from './package';

describe('the nodejs the package depends on', () => {
  const engines = '>=20.19 <21 || >=22.12';
  it.each([
    ['20.20.2', 'nodejs (>= 20.19), nodejs (<< 21)'],
    ['22.13.0', 'nodejs (>= 22.12), nodejs (<< 23)'],
  ])('built with Node %s: %s', (version, depends) => {
    expect(nodeDepends(engines, version)).toBe(depends);
  });

  // No range covers major 18 or 21, and 20.10 falls below the 20.19 minimum.
  it.each(['18.20.4', '20.10.0', '21.7.0'])(
    'refuses to build with Node %s, which the engines do not accept',
    (version) => {
      expect(() => nodeDepends(engines, version)).toThrow(/não atende/);
    },
  );
});
