import { lazy, type ComponentType } from 'react';

/**
 * A dialog whose code is fetched when it is first needed, so that the screens that offer it do not
 * carry it (nor its form rules) on their first paint. `preload` fetches it ahead, for example when
 * the menu that opens it opens. Render `Dialog` inside a Suspense boundary.
 */
export function lazyDialog<Props>(load: () => Promise<ComponentType<Props>>) {
  let loading: Promise<{ default: ComponentType<Props> }> | null = null;
  const fetchCode = () => {
    loading ??= load().then((component) => ({ default: component }));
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
