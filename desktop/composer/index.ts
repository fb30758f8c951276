export { Composer, type ComposerPanel, type ComposerPayload, type ComposerProps } from './Composer';
