import { lazy, type ComponentType } from 'react';
import { PartLoadError } from '../frame/PartBoundary';

/**
 * A dialog whose code is fetched when it is first needed, so that the screens that offer it do not
 * carry it (nor its form rules) on their first paint. `preload` fetches it ahead, for example when
 * the menu that opens it opens. Render `Dialog` inside a Suspense boundary.
 *
 * Code that does not arrive fails as a part's code does (`PartLoadError`), so the boundary around it
 * offers a reload: a dialog once drawn keeps its failed load, and only a reload asks for it again.
 */
export function lazyDialog<Props>(load: () => Promise<ComponentType<Props>>) {
  let loading: Promise<{ default: ComponentType<Props> }> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        throw new PartLoadError(error);
      },
    );
    return loading;
  };
  return {
    Dialog: lazy(fetchCode),
    preload: () => {
      // A failed fetch is tried again by the next use.
      fetchCode().catch(() => {
        loading = null;
      });
    },
  };
}
