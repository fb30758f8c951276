export { followTheme, openViewer, viewerFeatures, viewerName } from './popout';
