export {
  Settings,
  searchPages,
  type SettingsPage,
  type SettingsProps,
  type SettingsService,
} from './Settings';
export { localAudioKey, readLocalAudio, shellSettingsOf } from './record';
export { AccountSettings, LocalAudioTest } from './host';
