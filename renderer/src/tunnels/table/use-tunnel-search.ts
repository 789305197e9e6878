import { useCallback, useEffect, useState } from 'react';
import { useDebouncedCallback } from 'use-debounce';

/** How long typing rests before the text is searched for. */
export const SEARCH_DEBOUNCE_MS = 400;
/** Shorter searches are not sent; the list shows every tunnel instead. */
export const SEARCH_MIN_LENGTH = 3;

/** The search the backend is asked for: the trimmed text once it is long enough, else none. */
export function toApiSearch(text: string, minLength = SEARCH_MIN_LENGTH): string {
  const trimmed = text.trim();
  return trimmed.length >= minLength ? trimmed : '';
}

export interface TunnelSearch {
  /** The search box's text, as typed. */
  text: string;
  /** The search sent to the backend (empty for none). */
  apiSearch: string;
  /** True while typed text waits for the debouncer. */
  isPending: boolean;
  setText: (text: string) => void;
  /** Applies the pending text at once (Enter). */
  applyNow: () => void;
  /** Empties the box and the search. */
  clear: () => void;
}

/** The search box's text and the search it leads to, 400 ms after the last keystroke. */
export function useTunnelSearch(minLength = SEARCH_MIN_LENGTH): TunnelSearch {
  const [text, setTextState] = useState('');
  const [apiSearch, setApiSearch] = useState('');
  const [isPending, setPending] = useState(false);

  const apply = useDebouncedCallback((typed: string) => {
    setPending(false);
    // React keeps the old value when nothing differs, so an unchanged search triggers nothing.
    setApiSearch(toApiSearch(typed, minLength));
  }, SEARCH_DEBOUNCE_MS);

  // Leaving the page drops text that is still waiting.
  useEffect(() => () => apply.cancel(), [apply]);

  const setText = useCallback(
    (typed: string) => {
      setTextState(typed);
      setPending(true);
      apply(typed);
    },
    [apply],
  );
  const applyNow = useCallback(() => {
    apply.flush();
  }, [apply]);
  const clear = useCallback(() => {
    apply.cancel();
    setTextState('');
    setPending(false);
    setApiSearch('');
  }, [apply]);

  return { text, apiSearch, isPending, setText, applyNow, clear };
}
