export { PixelArtIcon } from './PixelArtIcon';
export { compileRuns } from './compileRuns';
export { compiled } from './compiled';
export { sprites } from './sprites';
export type { Run, Sprite } from './types';
