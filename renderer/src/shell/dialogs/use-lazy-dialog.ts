import { useCallback, useState } from 'react';

export interface LazyDialog {
  open: boolean;
  /** True from the opening until the closing animation has ended: render the dialog only then. */
  mounted: boolean;
  show: () => void;
  onOpenChange: (open: boolean) => void;
  onExitComplete: () => void;
}

/**
 * Open state for a dialog that many rows carry: each row mounts its dialog only while it is shown,
 * so a table page does not set up one dialog per row.
 */
export function useLazyDialog(): LazyDialog {
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  const show = useCallback(() => {
    setMounted(true);
    setOpen(true);
  }, []);
  const onExitComplete = useCallback(() => setMounted(false), []);
  return { open, mounted: mounted || open, show, onOpenChange: setOpen, onExitComplete };
}
