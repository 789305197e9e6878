import { createToaster } from '@chakra-ui/react';
import { useEffect, useState } from 'react';
import { NOTICE_CLEARANCE_VARIABLE } from './notice-clearance';
import { optionalComponent } from './optional-code';
import { serviceDownReason } from './service-state/service-state-store';
import type { NotificationMeta } from './ToasterView';

export type NotificationType = 'success' | 'error' | 'warning' | 'info' | 'loading';

export type { NotificationMeta };

/** More notices than this wait until one of those on screen has gone. */
export const MAX_VISIBLE_NOTIFICATIONS = 3;

/** Display time of each type when the caller gives none; `Infinity` keeps it until it is closed. */
export const NOTIFICATION_DURATIONS: Record<NotificationType, number> = {
  success: 2000,
  info: 5000,
  warning: 5000,
  error: 5000,
  loading: Infinity,
};

const EDGE = '1rem';

const store = createToaster({
  placement: 'bottom-end',
  // Above whatever controls the page keeps at its foot (see `useNoticeClearance`).
  offsets: {
    top: EDGE,
    right: EDGE,
    left: EDGE,
    bottom: `calc(var(${NOTICE_CLEARANCE_VARIABLE}, 0px) + ${EDGE})`,
  },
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

let nextId = 0;
/** Notices beyond the visible maximum, oldest first; each already carries its id. */
let waiting: (ToastInput & { id: string })[] = [];

const onScreen = () => store.getVisibleToasts();
const sameContent = (a: ToastInput, b: ToastInput) =>
  a.type === b.type && a.title === b.title && a.description === b.description;

function show(notice: ToastInput & { id: string }): string {
  if (onScreen().length < MAX_VISIBLE_NOTIFICATIONS) return store.create(notice);
  waiting.push(notice);
  return notice.id;
}

function showWaiting() {
  while (waiting.length > 0 && onScreen().length < MAX_VISIBLE_NOTIFICATIONS) {
    store.create(waiting.shift()!);
  }
}

// A notice that has gone makes room for the next one waiting; the store reports each removal.
store.subscribe((event) => {
  if ((event as { dismiss?: boolean }).dismiss) queueMicrotask(showWaiting);
});

/** Counts one more notice identical to `twin`, on screen or waiting, instead of showing another. */
function repeat(twin: ToastInput & { id: string }): string {
  const meta = (twin.meta ?? {}) as NotificationMeta;
  const counted = { meta: { ...meta, count: (meta.count ?? 1) + 1 } };
  const queued = waiting.find((notice) => notice.id === twin.id);
  if (queued) Object.assign(queued, counted);
  else store.update(twin.id, counted);
  return twin.id;
}

function create(data: ToastInput): string {
  const notice = withTypeDuration({ ...EMPTY_CONTENT, ...data }, 'info');
  const { id } = notice;
  if (id === undefined) {
    // Only notices without an id of their own are merged; an id already names one notice.
    const twin = [...onScreen(), ...waiting].find((other) => sameContent(other, notice));
    if (twin?.id) return repeat({ ...twin, id: twin.id });
    return show({ ...notice, id: `notice-${++nextId}` });
  }
  if (store.isVisible(id)) return store.create(notice);
  const index = waiting.findIndex((other) => other.id === id);
  if (index < 0) return show({ ...notice, id });
  waiting[index] = { ...notice, id };
  return id;
}

function update(id: string, data: ToastUpdate): string {
  const change = withTypeDuration(data);
  if (store.isVisible(id)) return store.update(id, change);
  const queued = waiting.find((notice) => notice.id === id);
  if (!queued) return show(withTypeDuration({ ...change, id }, 'info'));
  Object.assign(queued, change);
  return id;
}

const forget = (id?: string) => {
  waiting = id === undefined ? [] : waiting.filter((notice) => notice.id !== id);
};

/**
 * The page's one notification service. An id names one notification: creating with an id that is on
 * screen replaces it, and `update` and `dismiss` address it by that id. A notice without an id that
 * matches one already shown (type, title and description) counts up on that one instead, and at most
 * `MAX_VISIBLE_NOTIFICATIONS` are on screen at once; the rest wait their turn.
 */
type Shorthand = 'success' | 'error' | 'warning' | 'info' | 'loading';
/** The store's operations; the shorthands also give the id of the notice they showed or counted on. */
export type NotificationService = Omit<Toaster, Shorthand> &
  Record<Shorthand, (data: ToastInput) => string> & {
    /** True while the notice with this id is on screen or waiting for its turn. */
    has(id: string): boolean;
  };

export const toaster: NotificationService = {
  ...store,
  has: (id) => store.isVisible(id) || waiting.some((notice) => notice.id === id),
  create,
  update,
  dismiss: (id) => {
    forget(id);
    store.dismiss(id);
  },
  remove: (id) => {
    forget(id);
    return store.remove(id);
  },
  success: (data) => create({ ...data, type: 'success' }),
  // While the background service is away its one notice speaks for every failure.
  error: (data) => (serviceDownReason() ? '' : create({ ...data, type: 'error' })),
  warning: (data) => create({ ...data, type: 'warning' }),
  info: (data) => create({ ...data, type: 'info' }),
  loading: (data) => create({ ...data, type: 'loading' }),
};

const view = optionalComponent(() => import('./ToasterView').then((module) => module.ToasterView));

/** Runs `run` once the page has nothing else to do (soon after start); gives the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/**
 * Draws the notifications at the bottom end of the window. Their code stays off the first screen's
 * path: it is fetched once the page is idle after start (so the live region is in place before the
 * first notice), or at once when a notice comes sooner.
 */
export function ToasterHost() {
  const [asks, setAsks] = useState(() => (store.getVisibleToasts().length > 0 ? 1 : 0));
  useEffect(() => {
    // Every notice before the code has arrived asks again, so a fetch that failed is tried once more.
    const ask = () => {
      if (view.current() === null) setAsks((count) => count + 1);
    };
    const unsubscribe = store.subscribe(ask);
    const cancelIdle = whenIdle(ask);
    return () => {
      unsubscribe();
      cancelIdle();
    };
  }, []);
  return <view.Draw asks={asks} toaster={toaster} />;
}

/** Fetches the notifications' code ahead (tests that look at a notice right after showing it). */
export const preloadToasterView = view.load;
