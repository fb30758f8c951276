import type { Root, RootView } from '../../ui/root';

/** What the dock uses of the root. */
export type DockRoot = Pick<
  Root,
  | 'act'
  | 'run'
  | 'select'
  | 'setCallChat'
  | 'openModal'
  | 'openAdmin'
  | 'setCard'
  | 'setPre'
  | 'readDevices'
  | 'setSelectedFriends'
>;

export type DockView = Pick<RootView, 'preMuted' | 'preDeafened' | 'devices' | 'callChat' | 'room' | 'call'>;
