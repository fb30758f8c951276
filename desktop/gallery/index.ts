export { Stage, type StageProps } from './Stage';
export { AdaptiveGallery, Gallery } from './Gallery';
export { Video } from './Video';
export { Stats } from './Stats';
