import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { PartBoundary, PartLoadError, type PartFailure } from './PartBoundary';

/** Fetches the code of a part that the frame draws on demand (a page, a sidebar entry). */
export type PartLoader<Props extends object = object> = () => Promise<ComponentType<Props>>;

interface LazyPartOptions<Props> {
  /** Stands in while the code arrives. */
  placeholder: ReactNode;
  /** Stands in after the part failed to load or to draw. */
  renderFailure: (failure: PartFailure, retry: () => void, props: Props) => ReactNode;
}

/** A part whose code is fetched when it is first drawn, with its own placeholder and failure state. */
export function lazyPart<Props extends object>(
  load: PartLoader<Props>,
  { placeholder, renderFailure }: LazyPartOptions<Props>,
): ComponentType<Props> {
  const Lazy = lazy(() =>
    load().then(
      (Part) => ({ default: Part }),
      (error: unknown) => {
        throw new PartLoadError(error);
      },
    ),
  );
  return function LazyPart(props: Props) {
    return (
      <PartBoundary renderFailure={(failure, retry) => renderFailure(failure, retry, props)}>
        <Suspense fallback={placeholder}>
          <Lazy {...props} />
        </Suspense>
      </PartBoundary>
    );
  };
}
