/*
 * Names the few store members the dock uses, so tests can pass small fakes and a wider dependency
 * has to be declared here.
 */
import type { CallController, CallView, SnapshotStore, UiStore, UiView } from '../../stores/ports';

/** What the dock uses of the stores. */
export type DockRoot = Pick<SnapshotStore, 'act' | 'run'> &
  Pick<CallController, 'setPre' | 'readDevices'> &
  Pick<UiStore, 'select' | 'setCallChat' | 'openModal' | 'openAdmin' | 'setCard' | 'setSelectedFriends'>;

/**
 * Plain values to read; changes go through DockRoot.
 */
export type DockView = Pick<CallView, 'preMuted' | 'preDeafened' | 'devices' | 'call'> &
  Pick<UiView, 'callChat' | 'room'>;
