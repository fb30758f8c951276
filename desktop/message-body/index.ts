export { Body, type BodyProps } from './Body';
export { parseBody, messageLink, type Piece } from './markup';
export { copyText } from './clipboard';
