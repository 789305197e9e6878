export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { DialogCornerClose } from './DialogCornerClose';
export { DialogFrame, type DialogFrameProps } from './DialogFrame';
