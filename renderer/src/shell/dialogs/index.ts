export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { useLazyDialog, type LazyDialog } from './use-lazy-dialog';
