import { useCallback, useState } from 'react';

export interface LazyDialog {
  open: boolean;
  /** True from the opening until the closing animation has ended: render the dialog only then. */
  mounted: boolean;
  show: () => void;
  onOpenChange: (open: boolean) => void;
  onExitComplete: () => void;
}

type Phase = 'closed' | 'open' | 'closing';

/**
 * Open state for a dialog that many rows carry: each row mounts its dialog only while it is shown,
 * so a table page does not set up one dialog per row.
 */
export function useLazyDialog(): LazyDialog {
  const [phase, setPhase] = useState<Phase>('closed');
  const show = useCallback(() => setPhase('open'), []);
  const onOpenChange = useCallback(
    (open: boolean) => setPhase((current) => (open ? 'open' : current === 'closed' ? 'closed' : 'closing')),
    [],
  );
  const onExitComplete = useCallback(
    () => setPhase((current) => (current === 'closing' ? 'closed' : current)),
    [],
  );
  return { open: phase === 'open', mounted: phase !== 'closed', show, onOpenChange, onExitComplete };
}
