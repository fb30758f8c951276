import { useEffect, useState, useSyncExternalStore } from 'react';
import { AutosaveQueue } from './queue';

/** One queue for the life of the host; the delayed run is cancelled when the host goes away. */
export function useAutosave(): AutosaveQueue {
  const [queue] = useState(() => new AutosaveQueue());
  useSyncExternalStore(queue.subscribe, () => queue.version);
  useEffect(() => {
    queue.open();
    return () => queue.dispose();
  }, [queue]);
  return queue;
}
