export { Dialog, type DialogProps } from './Dialog';
export { Form, formValues, type FormProps, type FormValues } from './Form';
export { Field, type FieldProps } from './Field';
export { ContextMenu, type ContextMenuProps } from './ContextMenu';
export { menuAt, type MenuItem, type MenuRecord } from './menu';
export { message } from './message';
export { dialogPlacement, menuPlacement, submenuPlacement } from './placement';
export { AskHost, ask } from './ask';
