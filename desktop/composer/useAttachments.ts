import { useCallback, useRef, useState, type RefObject } from 'react';
import { readBatch, SerialQueue, type KeyedFile } from './batches';
import { addedProblem, arrivalProblem } from './limits';

/** Batches over this size show their reading progress. */
const largeBatch = 2 * 1024 * 1024;

export interface AttachmentRules {
  /** Files may join the draft now (not during an edit). */
  attach: boolean;
  /** Files may join the draft at all; a finished recording joins even during an edit. */
  canAttach: boolean;
  fail: RefObject<(error: unknown) => void>;
  alive: RefObject<boolean>;
}

/** The draft's files: batches read one after another, checked against the limits as they come and once added. */
export function useAttachments({ attach, canAttach, fail, alive }: AttachmentRules) {
  const [files, setFiles] = useState<KeyedFile[]>([]);
  const [reading, setReading] = useState(0);
  const [progress, setProgress] = useState<{ loaded: number; total: number } | null>(null);
  const [preview, setPreview] = useState<KeyedFile | null>(null);
  const [renaming, setRenaming] = useState<KeyedFile | null>(null);
  const queue = useRef(new SerialQueue());
  // batches read later add to what earlier ones added, before React has rendered them
  const filesRef = useRef(files);
  filesRef.current = files;

  const update = useCallback((change: (list: KeyedFile[]) => KeyedFile[]) => {
    setFiles((list) => {
      const next = change(list);
      filesRef.current = next;
      return next;
    });
  }, []);

  const arrive = useCallback(
    (list: readonly File[], recorded = false) => {
      if (!(recorded ? canAttach : attach) || list.length === 0) return;
      const problem = arrivalProblem(filesRef.current.length, list);
      if (problem) return fail.current(new Error(problem));
      setReading((n) => n + 1);
      const large = list.reduce((sum, file) => sum + file.size, 0) > largeBatch;
      void queue.current.push(async () => {
        try {
          const read = await readBatch(
            list,
            large ? (loaded, total) => alive.current && setProgress({ loaded, total }) : undefined,
          );
          if (!alive.current) return;
          const added = [...filesRef.current, ...read.map((file) => ({ ...file, key: crypto.randomUUID() }))];
          const late = addedProblem(added);
          if (late) throw new Error(late);
          filesRef.current = added;
          setFiles(added);
        } catch (error) {
          if (alive.current) fail.current(error);
        } finally {
          if (alive.current) {
            setReading((n) => n - 1);
            setProgress(null);
          }
        }
      });
    },
    [attach, canAttach, fail, alive],
  );

  const ofKey = (file: KeyedFile, change: (f: KeyedFile) => KeyedFile) =>
    update((list) => list.map((f) => (f.key === file.key ? change(f) : f)));

  return {
    files,
    reading,
    progress,
    arrive,
    preview,
    setPreview,
    renaming,
    setRenaming,
    toggleSpoiler: (file: KeyedFile) => ofKey(file, (f) => ({ ...f, spoiler: !f.spoiler })),
    remove: (file: KeyedFile) => update((list) => list.filter((f) => f.key !== file.key)),
    rename: (file: KeyedFile, name: string) => {
      ofKey(file, (f) => ({ ...f, name }));
      setRenaming(null);
    },
    clear: () => update(() => []),
  };
}

export type AttachmentState = ReturnType<typeof useAttachments>;
