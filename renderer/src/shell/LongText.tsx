import { Button, Text, type TextProps } from '@chakra-ui/react';
import { useState } from 'react';
import { showBidiControls } from './outside-text';

/** Lines longer than this show their start and a toggle for the rest. */
export const LONG_TEXT_LIMIT = 300;

/** Cut between code points, never inside a surrogate pair. */
function cut(text: string, limit: number): string {
  return Array.from(text).slice(0, limit).join('');
}

/**
 * A line of outside text (a status line): bidi controls shown visibly, and a very long one cut, with
 * "Show all" to read the rest.
 */
export function LongText({
  text,
  limit = LONG_TEXT_LIMIT,
  ...props
}: { text: string; limit?: number } & TextProps) {
  const shown = showBidiControls(text);
  const [expanded, setExpanded] = useState(false);
  const long = Array.from(shown).length > limit;
  return (
    <Text {...props}>
      {long && !expanded ? `${cut(shown, limit)}…` : shown}
      {long ? (
        <>
          {' '}
          <Button
            variant="plain"
            size="xs"
            px="1"
            h="auto"
            minW="0"
            verticalAlign="baseline"
            aria-expanded={expanded}
            onClick={() => setExpanded((value) => !value)}
          >
            {expanded ? 'Show less' : 'Show all'}
          </Button>
        </>
      ) : null}
    </Text>
  );
}
