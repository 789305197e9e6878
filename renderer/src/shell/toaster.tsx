import { Icon, Portal, Spinner, Stack, Toast, Toaster, createToaster } from '@chakra-ui/react';
import { CircleAlert, CircleCheck, WifiOff, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { serviceDownReason } from './service-state/service-state-store';

export type NotificationType = 'success' | 'error' | 'warning' | 'info' | 'loading';

export interface NotificationMeta {
  /** Draws a special icon instead of the type's indicator. */
  icon?: 'wifi-slash';
}

/** Display time of each type when the caller gives none; `Infinity` keeps it until it is closed. */
export const NOTIFICATION_DURATIONS: Record<NotificationType, number> = {
  success: 2000,
  info: 5000,
  warning: 5000,
  error: 5000,
  loading: Infinity,
};

const store = createToaster({
  placement: 'bottom-end',
  // Timers stop while the page is hidden; the region itself pauses them on hover and focus.
  pauseOnPageIdle: true,
});

type Toaster = typeof store;
type ToastInput = Parameters<Toaster['create']>[0];
type ToastUpdate = Parameters<Toaster['update']>[1];

function isNotificationType(value: unknown): value is NotificationType {
  return typeof value === 'string' && value in NOTIFICATION_DURATIONS;
}

// A type without a duration takes that type's display time, also when an update changes the type:
// a loading notification turned into a success must not keep the loading's unlimited time.
function withTypeDuration<T extends ToastUpdate>(data: T, fallbackType?: NotificationType): T {
  if (data.duration !== undefined) return data;
  const type = isNotificationType(data.type) ? data.type : fallbackType;
  return type ? { ...data, duration: NOTIFICATION_DURATIONS[type] } : data;
}

// Creating under an id that is on screen replaces that notification's content as a whole.
const EMPTY_CONTENT = { description: undefined, action: undefined, meta: undefined } as const;

function create(data: ToastInput): string {
  return store.create(withTypeDuration({ ...EMPTY_CONTENT, ...data }, 'info'));
}

/**
 * The page's one notification service. An id names one notification: creating with an id that is on
 * screen replaces it, and `update` and `dismiss` address it by that id.
 */
export const toaster: Toaster = {
  ...store,
  create,
  update: (id, data) => store.update(id, withTypeDuration(data)),
  success: (data) => create({ ...data, type: 'success' }),
  // While the background service is away its one notice speaks for every failure.
  error: (data) => (serviceDownReason() ? '' : create({ ...data, type: 'error' })),
  warning: (data) => create({ ...data, type: 'warning' }),
  info: (data) => create({ ...data, type: 'info' }),
  loading: (data) => create({ ...data, type: 'loading' }),
};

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

/** Draws the notifications at the bottom end of the window. */
export function ToasterHost() {
  const restoreFocus = useFocusBeforeToasts();
  return (
    <Portal>
      <Toaster toaster={toaster} insetInline={{ mdDown: '4' }}>
        {(toast) => (
          <Toast.Root width={{ md: 'sm' }}>
            <NotificationIcon type={toast.type} meta={toast.meta as NotificationMeta | undefined} />
            <Stack gap="1" flex="1" maxWidth="100%">
              {toast.title ? <Toast.Title>{toast.title}</Toast.Title> : null}
              {toast.description ? <Toast.Description>{toast.description}</Toast.Description> : null}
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
