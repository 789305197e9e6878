import { useState, type CSSProperties } from 'react';
import { Tooltip } from '../../shell/tooltip';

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

const ONE_LINE: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export interface TruncatedTextProps {
  text: string | null | undefined;
  /** Added to the line's own style (a font weight, a colour). */
  style?: CSSProperties;
}

/**
 * One line of text, cut at 40 characters; its tooltip always holds the full text. A table page holds
 * hundreds of these, so the line is a plain element and its tooltip is only set up once the pointer
 * first reaches it.
 */
export function TruncatedText({ text, style }: TruncatedTextProps) {
  const full = text ?? '';
  const [armed, setArmed] = useState(false);
  const line = (
    <span
      style={style ? { ...ONE_LINE, ...style } : ONE_LINE}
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
}
