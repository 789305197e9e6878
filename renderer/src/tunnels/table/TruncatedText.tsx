import { Text, type TextProps } from '@chakra-ui/react';
import { useState } from 'react';
import { Tooltip } from '../../shell/tooltip';

/** Texts longer than this show their first characters and an ellipsis. */
export const TRUNCATE_AT = 40;

/** The text as a table cell shows it: at most 40 characters and "…". */
export function truncateText(text: string, limit = TRUNCATE_AT): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

export interface TruncatedTextProps extends Omit<TextProps, 'children'> {
  text: string | null | undefined;
}

/**
 * One line of text, cut at 40 characters; its tooltip always holds the full text. A table page holds
 * hundreds of these, so the tooltip is only set up once the pointer first reaches the text.
 */
export function TruncatedText({ text, ...textProps }: TruncatedTextProps) {
  const full = text ?? '';
  const [armed, setArmed] = useState(false);
  const line = (
    <Text
      as="span"
      display="block"
      whiteSpace="nowrap"
      overflow="hidden"
      textOverflow="ellipsis"
      onPointerEnter={armed ? undefined : () => setArmed(true)}
      {...textProps}
    >
      {truncateText(full)}
    </Text>
  );
  if (!armed || full === '') return line;
  return (
    <Tooltip content={full} defaultOpen>
      {line}
    </Tooltip>
  );
}
