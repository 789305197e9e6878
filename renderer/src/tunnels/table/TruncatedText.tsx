import { memo, useState } from 'react';
import { showBidiControls } from '../../shell/outside-text';
import { Tooltip } from '../../shell/tooltip';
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
}

/**
 * One line of text, cut at 40 characters; its tooltip always holds the full text. A table page holds
 * hundreds of these, so the line is a plain element and its tooltip is only set up once the pointer
 * first reaches it.
 */
export const TruncatedText = memo(function TruncatedText({ text, strong = false }: TruncatedTextProps) {
  const full = showBidiControls(text ?? '');
  const [armed, setArmed] = useState(false);
  const line = (
    <span
      className="tunnel-line"
      data-strong={strong ? '' : undefined}
      onPointerEnter={armed ? undefined : () => setArmed(true)}
    >
      {truncateText(full)}
    </span>
  );
  if (!armed || full === '') return line;
  return (
    <Tooltip content={full} defaultOpen>
      {line}
    </Tooltip>
  );
});
