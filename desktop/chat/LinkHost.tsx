import { useEffect, useRef } from 'react';
import type { OndariBridge } from '../../shared/bridge';
import { bridge } from '../bridge';
import type { SnapshotStore } from '../stores/ports';
import type { AccountSnapshot } from '../stores/snapshot';
import { openMessage, roomUnavailable, type MessageOpener } from './open-message';

export type LinkStores = MessageOpener & Pick<SnapshotStore, 'fail'>;

/**
 * Opens the message of an ondari:// link the shell was handed: one waiting from before the sign-in
 * at mount, later ones as the shell announces them.
 */
export function LinkHost({ root, snapshot }: { root: LinkStores; snapshot: AccountSnapshot }) {
  const latest = useRef(snapshot);
  latest.current = snapshot;

  useEffect(() => {
    let alive = true;
    let shell: OndariBridge;
    try {
      shell = bridge();
    } catch {
      // No shell, no links (a page outside the application).
      return;
    }
    const take = () => {
      shell
        .takeLink()
        .then((link) => {
          if (!alive || !link) return;
          if (!openMessage(root, latest.current, link.room, link.message))
            root.fail(new Error(roomUnavailable));
        })
        .catch(root.fail);
    };
    take();
    const stop = shell.onShellEvent((event) => {
      if (event === 'linkOpened') take();
    });
    return () => {
      alive = false;
      stop();
    };
  }, [root]);
  return null;
}
