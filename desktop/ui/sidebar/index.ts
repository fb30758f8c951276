export { Sidebar, type SidebarProps } from './Sidebar';
export { Elapsed } from './Elapsed';
export type { SidebarCall, VoiceParticipant } from './types';
