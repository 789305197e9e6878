import { memo, useState } from 'react';
import { showBidiControls } from '../../shell/outside-text';
import { LazyTooltipPopup, useTooltipTrigger } from '../../shell/tooltip';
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

interface LineProps {
  Element: 'span' | 'td';
  full: string;
  strong: boolean;
}

const lineClass = (Element: 'span' | 'td') => (Element === 'td' ? 'tunnel-text-cell' : 'tunnel-line');

/** The line once the pointer has reached it: its tooltip shows while it is hovered. */
function LineWithTooltip({ Element, full, strong }: LineProps) {
  // Set up under the pointer, which is already there.
  const { showing, triggerId, contentId, control } = useTooltipTrigger(true, true);
  return (
    <Element className={lineClass(Element)} data-strong={strong ? '' : undefined} {...control}>
      {truncateText(full)}
      {showing ? <LazyTooltipPopup triggerId={triggerId} contentId={contentId} content={full} /> : null}
    </Element>
  );
}

/**
 * One line of text, cut at 40 characters; its tooltip always holds the full text. A table page holds
 * hundreds of these, so the line is a plain element and its tooltip is only set up once the pointer
 * first reaches it.
 */
export const TruncatedText = memo(function TruncatedText({
  text,
  strong = false,
  as: Element = 'span',
}: TruncatedTextProps) {
  const full = showBidiControls(text ?? '');
  const [armed, setArmed] = useState(false);
  if (armed) return <LineWithTooltip Element={Element} full={full} strong={strong} />;
  return (
    <Element
      className={lineClass(Element)}
      data-strong={strong ? '' : undefined}
      onPointerEnter={full === '' ? undefined : () => setArmed(true)}
    >
      {truncateText(full)}
    </Element>
  );
});
