export { KeyboardHost, type KeyboardHostProps, type KeyTargets } from './KeyboardHost';
