import type { DraftFile } from '../../shared/chat';
import { readFile } from '../unicode-emoji';
import { maxMiB } from './limits';

/** A file of the draft; the key tells equal files apart and is dropped before sending. */
export interface KeyedFile extends DraftFile {
  key: string;
}

/** Reads one batch in parallel; any failure fails the whole batch. */
export async function readBatch(
  files: readonly File[],
  progress?: (loaded: number, total: number) => void,
): Promise<DraftFile[]> {
  const total = files.reduce((sum, file) => sum + file.size, 0);
  const loaded = files.map(() => 0);
  const report = progress
    ? (i: number) => (bytes: number) => {
        loaded[i] = bytes;
        progress(
          loaded.reduce((a, b) => a + b, 0),
          total,
        );
      }
    : undefined;
  const read = await Promise.all(files.map((file, i) => readFile(file, maxMiB, report?.(i))));
  return read.map(({ name, mime, data }) => ({ name, mime, data }));
}

/** Runs steps one at a time, in the order they were queued. */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  push(step: () => Promise<void>): Promise<void> {
    const run = this.tail.then(step, step);
    this.tail = run.catch(() => {});
    return run;
  }
}

export function withoutKeys(files: readonly KeyedFile[]): DraftFile[] {
  return files.map(({ key: _key, ...file }) => file);
}
