/*
 * Draws parsed status-log entries as an ordered timeline. Each entry's level is turned by
 * `statusLevelLook` into a label, a palette for the dot and a text colour for the label, next to
 * the entry's time. An entry that stands for several repeats also gets a count badge. Nothing is
 * sorted or filtered here, so the caller's order is what the user sees.
 */
import { Badge, Box, HStack, Text, Timeline, VisuallyHidden } from '@chakra-ui/react';
import { formatTimestamp, type StatusLogEntry } from '../api';
import { LongText } from '../../shell/LongText';
import { statusLevelLook } from './status-level-look';

/**
 * Drawn only for counts above 1, so the plural always fits: a count of 4 shows "×4" and reads
 * "Repeated 4 times".
 */
function RepeatBadge({ count }: { count: number }) {
  const hoverText = `Repeated ${count} times`;
  return (
    <Badge variant="outline" size="sm" colorPalette="grayScale" title={hoverText}>
      {/* The badge's sign reads poorly aloud; a screen reader hears the hover text instead. */}
      <span aria-hidden>×{count}</span>
      <VisuallyHidden>{hoverText}</VisuallyHidden>
    </Badge>
  );
}

/** The status-log lines of a tunnel as a timeline, newest first, in the order the backend sent them. */
export function WireguardStatusHistory({ entries }: { entries: readonly StatusLogEntry[] }) {
  // Only the position decides the emphasis: index 0 is semibold, whatever its timestamp says.
  return (
    <Timeline.Root size="sm" as="ol" aria-label="Status history" gap="0">
      {entries.map((entry, index) => {
        // A null level still gets a look, "No status" in gray. The item's key joins index and raw
        // text because the same line may occur twice, and the text alone would then give duplicate
        // keys.
        const { label, palette, fg } = statusLevelLook(entry.level);
        return (
          <Timeline.Item key={`${index}:${entry.raw}`} as="li" listStyleType="none">
            <Timeline.Connector>
              <Timeline.Separator borderColor="border.subtle" />
              <Timeline.Indicator
                colorPalette={palette}
                bg="colorPalette.border"
                borderColor="colorPalette.border"
                boxSize="2.5"
                aria-hidden
              />
            </Timeline.Connector>
            <Timeline.Content gap="0.5" pb="3">
              <Timeline.Title asChild>
                <LongText
                  text={entry.text}
                  fontWeight={index === 0 ? 'semibold' : 'normal'}
                  color="text.primary"
                  whiteSpace="pre-wrap"
                  overflowWrap="anywhere"
                />
              </Timeline.Title>
              <HStack as="div" gap="2" wrap="wrap">
                <Text textStyle="xs" color="text.secondary">
                  {entry.timestamp === null ? 'No timestamp' : formatTimestamp(entry.timestamp)}
                  {' · '}
                  <Box as="span" color={fg}>
                    {label}
                  </Box>
                </Text>
                {entry.count > 1 ? <RepeatBadge count={entry.count} /> : null}
              </HStack>
            </Timeline.Content>
          </Timeline.Item>
        );
      })}
    </Timeline.Root>
  );
}
