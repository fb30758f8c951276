/*
 * Compiles the sprites into frozen run lists at import and looks them up by name.
 */
import { compileRuns } from './compileRuns';
import { sprites } from './sprites';
import type { Run } from './types';

/** Every picture compiled once, when the page loads. */
export const compiled: ReadonlyMap<string, readonly Run[]> = new Map(
  Object.entries(sprites).map(([name, sprite]) => [
    name,
    Object.freeze(compileRuns(sprite.rows, sprite.palette)),
  ]),
);

/**
 * An unknown name gets the 'custom' picture instead of an error.
 */
export function runsOf(name: string): readonly Run[] {
  return compiled.get(name) ?? compiled.get('custom') ?? [];
}
