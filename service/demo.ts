import type { Context } from './actions';

/** Seed a small world once; returns the lines to print. */
export function seedDemo(_ctx: Context): string[] {
  return [];
}
