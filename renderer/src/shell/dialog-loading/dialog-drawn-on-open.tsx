import { Suspense, useState, type ComponentType } from 'react';
import { lazyDialog } from './lazy-dialog';

/**
 * A dialog that the page draws only from its first opening on, its code fetched then: a screen that
 * offers it does not carry it on its first paint. Once opened it stays drawn, so it can animate shut.
 */
export function dialogDrawnOnOpen<Props extends { open: boolean }>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const { Dialog } = lazyDialog(load);
  return function DialogDrawnOnOpen(props: Props) {
    const [opened, setOpened] = useState(props.open);
    if (props.open && !opened) setOpened(true);
    if (!opened) return null;
    return (
      <Suspense fallback={null}>
        <Dialog {...props} />
      </Suspense>
    );
  };
}
