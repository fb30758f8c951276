export { MediaPanel, type MediaPanelProps } from './MediaPanel';
export { PAGE_SIZE, categoryIcons, categoryOrder, toneNames, tones } from './model';
