import { useEffect, useState, type ComponentType } from 'react';

/** Code that the page can draw without at first (a tooltip, the notifications), fetched when wanted. */
export interface OptionalCode<T> {
  /** What was fetched, or null before it has arrived. */
  current: () => T | null;
  /** Fetches it once; a failed fetch gives null and is tried again the next time. */
  load: () => Promise<T | null>;
}

export function optionalCode<T>(fetchCode: () => Promise<T>): OptionalCode<T> {
  let value: T | null = null;
  let loading: Promise<T | null> | null = null;
  return {
    current: () => value,
    load: () => {
      loading ??= fetchCode().then(
        (fetched) => (value = fetched),
        () => {
          loading = null;
          return null;
        },
      );
      return loading;
    },
  };
}

/**
 * The code once it has been asked for and has arrived; null until then. `asks` counts the times it was
 * asked for: 0 waits, and each new ask after a failed fetch tries again.
 */
function useOptionalCode<T>(code: OptionalCode<T>, asks: number): T | null {
  const [value, setValue] = useState(code.current);
  useEffect(() => {
    if (asks === 0 || value !== null) return;
    let mounted = true;
    void code.load().then((fetched) => {
      if (mounted && fetched !== null) setValue(() => fetched);
    });
    return () => {
      mounted = false;
    };
  }, [code, asks, value]);
  return value;
}

/** A component that the page can draw without at first: its code is fetched when it is asked for. */
export interface OptionalComponent<Props> extends OptionalCode<ComponentType<Props>> {
  /** Draws nothing until the code has been asked for (`asks`, as `useOptionalCode`) and has arrived. */
  Draw: ComponentType<Props & { asks?: number }>;
}

export function optionalComponent<Props extends object>(
  fetchCode: () => Promise<ComponentType<Props>>,
): OptionalComponent<Props> {
  const code = optionalCode(fetchCode);
  function Draw({ asks = 1, ...props }: Props & { asks?: number }) {
    const Loaded = useOptionalCode(code, asks);
    // Fetched once and kept: the same component on every render, never one made anew.
    // eslint-disable-next-line react-hooks/static-components
    return Loaded === null ? null : <Loaded {...(props as Props)} />;
  }
  return { ...code, Draw };
}
