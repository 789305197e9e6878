export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { DialogCornerClose } from './DialogCornerClose';
export { useLazyDialog, type LazyDialog } from './use-lazy-dialog';
export { DialogFrame, type DialogFrameProps } from './DialogFrame';
export { lazyDialog } from './lazy-dialog';
export { dialogDrawnOnOpen } from './dialog-drawn-on-open';
