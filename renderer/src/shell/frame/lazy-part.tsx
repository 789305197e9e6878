import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { PartBoundary, PartLoadError, type PartFailure } from './PartBoundary';

/** Fetches the code of a part that the frame draws on demand (a page, a sidebar entry). */
export type PartLoader<Props extends object = object> = () => Promise<ComponentType<Props>>;

/** A part drawn on demand, whose code may be fetched ahead of its first drawing. */
export type LazyPartComponent<Props extends object = object> = ComponentType<Props> & {
  /** Starts fetching the code (once); drawn after it has arrived, the part shows no placeholder. */
  preload(): void;
};

interface LazyPartOptions<Props> {
  /** Stands in while the code arrives. */
  placeholder: ReactNode;
  /** Stands in after the part failed to load or to draw. */
  renderFailure: (failure: PartFailure, retry: () => void, props: Props) => ReactNode;
}

type PartCode<Props extends object> =
  | { state: 'loading' }
  | { state: 'loaded'; Part: ComponentType<Props> }
  | { state: 'failed'; error: PartLoadError };

/** The code of one part: fetched once, on first need, and told to whoever draws it when it arrives. */
function partCode<Props extends object>(load: PartLoader<Props>) {
  let code: PartCode<Props> | null = null;
  const listeners = new Set<() => void>();
  const settle = (next: PartCode<Props>) => {
    code = next;
    for (const listener of listeners) listener();
  };
  const start = (): PartCode<Props> => {
    if (code) return code;
    code = { state: 'loading' };
    // A loader that throws at once fails like one whose code never arrives.
    Promise.resolve()
      .then(load)
      .then(
        (Part) => settle({ state: 'loaded', Part }),
        (error: unknown) => settle({ state: 'failed', error: new PartLoadError(error) }),
      );
    return code;
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return { start, subscribe };
}

/**
 * A part whose code is fetched when it is first drawn (or preloaded), with its own placeholder and
 * failure state. It takes its placeholder's place as soon as its code is here: unlike a Suspense
 * boundary, whose content React holds back for up to 300 ms after it showed the fallback.
 */
export function lazyPart<Props extends object>(
  load: PartLoader<Props>,
  { placeholder, renderFailure }: LazyPartOptions<Props>,
): LazyPartComponent<Props> {
  const code = partCode(load);

  function PartWhenLoaded({ props }: { props: Props }) {
    const current = useSyncExternalStore(code.subscribe, code.start);
    if (current.state === 'failed') throw current.error;
    if (current.state === 'loading') return <>{placeholder}</>;
    const { Part } = current;
    return <Part {...props} />;
  }

  function LazyPart(props: Props) {
    return (
      <PartBoundary renderFailure={(failure, retry) => renderFailure(failure, retry, props)}>
        <PartWhenLoaded props={props} />
      </PartBoundary>
    );
  }
  return Object.assign(LazyPart, { preload: () => void code.start() });
}
