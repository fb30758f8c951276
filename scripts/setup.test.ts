/*
 * Checks the shape of the package table alone, so it passes with none of them installed.
 */
import { describe, expect, it } from 'vitest';
import { debianPackages } from './setup';

describe('system packages', () => {
  it('names a probe path for every package', () => {
    for (const [name, probe] of Object.entries(debianPackages)) {
      expect(name).toMatch(/^[a-z0-9.+-]+$/);
      expect(probe.startsWith('/')).toBe(true);
    }
  });
});
