export { audioError } from './errors';
export { withAudioDefaults } from './gate';
export { microphone, type LevelListener } from './microphone';
export { outputTest, playOutput, unroutable } from './output';
