import { toaster, type NotificationType } from './toaster';

/** What a group's notice shows. */
export interface NoticeContent {
  type: NotificationType;
  title: string;
  description?: string;
}

export interface NoticeGroupOptions<T> {
  /** Items that follow one another within this time, while their notice is up, share it. */
  windowMs: number;
  /** Shows the notice of a group of one (the single case keeps its own notice) and gives its id. */
  one: (item: T) => string;
  /** The notice that stands for two or more items. */
  many: (items: readonly T[]) => NoticeContent;
  /** Hears each group once, with all its items, when it has closed. */
  closed?: (items: readonly T[]) => void;
}

/**
 * Gathers items that arrive together into one notice: the first shows its own notice, each further one
 * turns that notice into a summary of all. A group closes when no item came for `windowMs`, or when its
 * notice has gone; the next item then starts a new one.
 */
export function createNoticeGroup<T>({ windowMs, one, many, closed }: NoticeGroupOptions<T>) {
  let items: T[] = [];
  let id: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const close = () => {
    clearTimeout(timer);
    const done = items;
    items = [];
    id = null;
    if (done.length > 0) closed?.(done);
  };

  return (item: T): void => {
    if (id !== null && !toaster.has(id)) close();
    items.push(item);
    id = id === null ? one(item) : toaster.create({ ...many(items), id });
    clearTimeout(timer);
    timer = setTimeout(close, windowMs);
  };
}
