import { HStack, Icon, Portal, Spinner, Stack, Text, Toast, Toaster, VisuallyHidden } from '@chakra-ui/react';
import type { CreateToasterReturn } from '@chakra-ui/react';
import { CircleAlert, CircleCheck, WifiOff, X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { showBidiControls } from './outside-text';

export interface NotificationMeta {
  /** Draws a special icon instead of the type's indicator. */
  icon?: 'wifi-slash';
  /** How many identical notices this one stands for; shown as "×{count}" from 2 on. */
  count?: number;
}

/** Notices often quote the backend (an error message, a name): bidi controls in them show as marks. */
function shown(content: ReactNode): ReactNode {
  return typeof content === 'string' ? showBidiControls(content) : content;
}

function NotificationIcon({ type, meta }: { type?: string; meta?: NotificationMeta }) {
  if (meta?.icon === 'wifi-slash') {
    return (
      <Icon boxSize="5" flexShrink="0" aria-hidden>
        <WifiOff />
      </Icon>
    );
  }
  if (type === 'loading') return <Spinner size="sm" flexShrink="0" mt="0.5" />;
  const Indicator =
    type === 'success' ? CircleCheck : type === 'warning' || type === 'error' ? CircleAlert : null;
  if (!Indicator) return null;
  return (
    <Icon boxSize="5" flexShrink="0" aria-hidden>
      <Indicator />
    </Icon>
  );
}

function RepeatCount({ meta }: { meta?: NotificationMeta }) {
  const count = meta?.count ?? 1;
  if (count < 2) return null;
  return (
    <Text as="span" textStyle="xs" fontWeight="semibold">
      <span aria-hidden>×{count}</span>
      <VisuallyHidden>{`${count} times`}</VisuallyHidden>
    </Text>
  );
}

/**
 * Remembers the last element focused outside the notifications, so that closing one hands focus back
 * there instead of letting it fall to the page when the notification goes.
 */
function useFocusBeforeToasts() {
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const remember = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[data-scope="toast"]')) before.current = target;
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  const restore = () => {
    const target = before.current;
    if (target?.isConnected) target.focus();
  };
  return restore;
}

export interface ToasterViewProps {
  toaster: CreateToasterReturn;
}

/** The notifications of `toaster`, drawn at the bottom end of the window. */
export function ToasterView({ toaster }: ToasterViewProps) {
  const restoreFocus = useFocusBeforeToasts();
  return (
    <Portal>
      <Toaster toaster={toaster} insetInline={{ mdDown: '4' }}>
        {(toast) => (
          <Toast.Root width={{ md: 'sm' }}>
            <NotificationIcon type={toast.type} meta={toast.meta as NotificationMeta | undefined} />
            <Stack gap="1" flex="1" maxWidth="100%">
              {toast.title ? (
                <HStack gap="2" align="baseline">
                  <Toast.Title>{shown(toast.title)}</Toast.Title>
                  <RepeatCount meta={toast.meta as NotificationMeta | undefined} />
                </HStack>
              ) : null}
              {toast.description ? <Toast.Description>{shown(toast.description)}</Toast.Description> : null}
            </Stack>
            {toast.action ? <Toast.ActionTrigger>{toast.action.label}</Toast.ActionTrigger> : null}
            <Toast.CloseTrigger aria-label="Dismiss notification" onClick={restoreFocus}>
              <X />
            </Toast.CloseTrigger>
          </Toast.Root>
        )}
      </Toaster>
    </Portal>
  );
}
