export { AutosaveQueue, autosaveDelayMs, type SaveJob, type SaveStatus } from './queue';
export { useAutosave } from './useAutosave';
export { SaveState, type SaveStateProps } from './SaveState';
