export { MessageRow, quick, rowRenders, type MessageRowProps, type RowOps } from './MessageRow';
export { Attachment, type AttachmentProps } from './Attachment';
export { DateLine } from './DateLine';
export {
  MessageMenu,
  popupPlace,
  type MessageMenuItem,
  type MessageMenuProps,
  type MessageMenuRecord,
} from './MessageMenu';
export { clockTime, dateAndTime, dayOf, fullStamp, longDate, rowStamp, shortDate } from './format';
export { attachmentKind } from './files';
