export { VoiceDock, type VoiceDockProps, type DockRoot, type DockView } from './VoiceDock';
