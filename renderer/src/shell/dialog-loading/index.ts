// When dialogs are fetched and mounted; apart from the dialogs themselves, so that a screen that only
// offers a dialog does not pull the kit's dialog code in through this import.
export { dialogDrawnOnOpen } from './dialog-drawn-on-open';
export { lazyDialog } from './lazy-dialog';
export { useLazyDialog, type LazyDialog } from './use-lazy-dialog';
