import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { showBidiControls } from '../../shell/outside-text';
import { LazyTooltipPopup, useEscapeWhile } from '../../shell/tooltip';
import './tunnel-table.css';

/** Texts longer than this show their first characters and an ellipsis. */
export const TRUNCATE_AT = 40;

/**
 * The text as a table cell shows it: at most 40 characters and "…". Characters are code points, so a
 * cut never splits a surrogate pair into a broken character.
 */
export function truncateText(text: string, limit = TRUNCATE_AT): string {
  if (text.length <= limit) return text;
  const points = Array.from(text);
  return points.length > limit ? `${points.slice(0, limit).join('')}…` : text;
}

export interface TruncatedTextProps {
  text: string | null | undefined;
  /** Drawn in the medium weight (a row's name). */
  strong?: boolean;
  /** `td`: the text is a whole table cell of its own, with no element inside it. */
  as?: 'span' | 'td';
}

const LINE = '.tunnel-line, .tunnel-text-cell';

/**
 * One line of text, cut at 40 characters. A table page holds hundreds of these, so each is a plain
 * element; its tooltip, which always holds the full text, is the one that `useTruncatedTextTooltip`
 * shows for whichever line the pointer is on. Redraws only when its text changes.
 */
export const TruncatedText = memo(function TruncatedText({
  text,
  strong = false,
  as: Element = 'span',
}: TruncatedTextProps) {
  const full = showBidiControls(text ?? '');
  const shown = truncateText(full);
  return (
    <Element
      className={Element === 'td' ? 'tunnel-text-cell' : 'tunnel-line'}
      data-strong={strong ? '' : undefined}
      data-full-text={shown === full ? undefined : full}
    >
      {shown}
    </Element>
  );
});

const fullTextOf = (line: HTMLElement) => line.dataset.fullText ?? line.textContent ?? '';

/**
 * The line under the pointer, kept outside React's state so that pointing redraws only the popup. Each
 * setting is a new snapshot, so setting the same line again redraws the popup with the line's text.
 */
function pointedLine() {
  let snapshot: { line: HTMLElement | null } = { line: null };
  const listeners = new Set<() => void>();
  return {
    get: () => snapshot,
    set(line: HTMLElement | null) {
      snapshot = { line };
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

interface TruncatedTextPopupProps {
  id: string;
  pointed: ReturnType<typeof pointedLine>;
  onEscape: () => void;
}

function TruncatedTextPopup({ id, pointed, onEscape }: TruncatedTextPopupProps) {
  const { line } = useSyncExternalStore(pointed.subscribe, pointed.get);
  // A line whose row went (another page) takes its tooltip with it when the popup next draws.
  const shown = line?.isConnected ? line : null;
  useEscapeWhile(shown !== null, onEscape);
  return shown ? (
    <LazyTooltipPopup triggerId={id} contentId={`${id}-tooltip`} content={fullTextOf(shown)} />
  ) : null;
}

/**
 * One tooltip for all the truncated lines inside the element that takes `handlers`: it shows the
 * full text of the line under the pointer, and goes with a press or Escape until the pointer moves
 * to another line. The line is lent the tooltip's id and description while it shows. Moving from line
 * to line redraws the popup alone, not the element that holds the lines. `lines` is whatever the
 * lines are drawn from: when it changes, the tooltip follows without the pointer moving.
 */
export function useTruncatedTextTooltip(lines: unknown) {
  const id = useId();
  const [pointed] = useState(pointedLine);

  // Lent in the event itself, so that the line has its id before the tooltip looks for it.
  const point = useCallback(
    (next: HTMLElement | null) => {
      const lentTo = pointed.get().line;
      const target = next && fullTextOf(next) !== '' && (!next.id || next.id === id) ? next : null;
      if (target === lentTo) return;
      lentTo?.removeAttribute('id');
      lentTo?.removeAttribute('aria-describedby');
      target?.setAttribute('id', id);
      target?.setAttribute('aria-describedby', `${id}-tooltip`);
      pointed.set(target);
    },
    [id, pointed],
  );
  useEffect(() => () => point(null), [point]);
  // Another page or a key press changes the lines under a still pointer: a line that went takes the
  // tooltip with it, and one that stayed shows its text as it is now.
  useLayoutEffect(() => {
    const { line } = pointed.get();
    if (!line) return;
    if (line.isConnected) pointed.set(line);
    else point(null);
  }, [lines, point, pointed]);

  const handlers = useMemo(
    () => ({
      onPointerOver: (event: PointerEvent<HTMLElement>) =>
        point((event.target as Element).closest<HTMLElement>(LINE)),
      onPointerLeave: () => point(null),
      onPointerDown: () => point(null),
    }),
    [point],
  );
  const popup = <TruncatedTextPopup id={id} pointed={pointed} onEscape={() => point(null)} />;
  return { handlers, popup };
}
