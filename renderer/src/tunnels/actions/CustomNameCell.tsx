import { Box, Button, HStack, Icon, Input, Spinner, Text } from '@chakra-ui/react';
import { Check, CircleX, Pencil } from 'lucide-react';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Tunnel } from '../api';
import { TruncatedText } from '../table/TruncatedText';
import { useTunnelCustomName } from './tunnel-custom-name';

export interface CustomNameCellProps {
  tunnel: Tunnel;
}

/** How long "Saved" and "Couldn’t save" stay beside the name. */
export const CUSTOM_NAME_STATUS_MS = 2400;

// A new object for every outcome, so a repeated one restarts its time.
type SaveOutcome = { kind: 'saved' | 'error' } | null;

function SaveStatus({ saving, outcome }: { saving: boolean; outcome: SaveOutcome }) {
  if (saving) {
    return (
      <HStack gap="1" color="text.secondary">
        <Spinner size="xs" />
        <Text as="span">Saving…</Text>
      </HStack>
    );
  }
  if (!outcome) return null;
  const saved = outcome.kind === 'saved';
  return (
    <HStack gap="1" color={saved ? 'success.fg' : 'danger.fg'}>
      <Icon boxSize="3.5" aria-hidden>
        {saved ? <Check /> : <CircleX />}
      </Icon>
      <Text as="span">{saved ? 'Saved' : 'Couldn’t save'}</Text>
    </HStack>
  );
}

/** The inline editor of a tunnel's own name, under its name in the table. */
function CustomNameCellView({ tunnel }: CustomNameCellProps) {
  const { id: nid, locationId, name, customName } = tunnel;
  const save = useTunnelCustomName();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [outcome, setOutcome] = useState<SaveOutcome>(null);
  const editButton = useRef<HTMLButtonElement>(null);
  // One commit per edit: leaving a field that Enter already committed must not commit again.
  const committed = useRef(false);
  const refocus = useRef(false);

  useEffect(() => {
    if (!outcome) return;
    const timer = setTimeout(() => setOutcome(null), CUSTOM_NAME_STATUS_MS);
    return () => clearTimeout(timer);
  }, [outcome]);

  useEffect(() => {
    if (editing || !refocus.current) return;
    refocus.current = false;
    editButton.current?.focus();
  }, [editing]);

  const startEditing = () => {
    committed.current = false;
    setDraft(customName ?? '');
    setEditing(true);
  };

  const finish = (withFocus: boolean) => {
    committed.current = true;
    refocus.current = withFocus;
    setEditing(false);
  };

  const commit = (withFocus: boolean) => {
    if (committed.current) return;
    const next = draft.trim();
    if (next === (customName ?? '').trim()) {
      finish(withFocus);
      return;
    }
    committed.current = true;
    save.mutate(
      { locationId, nid, name: next },
      {
        // On failure the stored name shows again: the edit is discarded.
        onSuccess: () => setOutcome({ kind: 'saved' }),
        onError: () => setOutcome({ kind: 'error' }),
        onSettled: () => finish(withFocus),
      },
    );
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      finish(true);
    }
  };

  return (
    <HStack gap="2" minHeight="6" textStyle="xs">
      {editing ? (
        <Input
          size="xs"
          autoFocus
          aria-label={`Custom name for ${name}`}
          placeholder="—"
          value={draft}
          disabled={save.isPending}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => commit(false)}
          maxWidth="15rem"
        />
      ) : (
        // The name stays outside the button: its accessible name ("Edit custom name for …") must
        // contain every word the button shows.
        <HStack gap="0" className="group" minWidth="0">
          {customName ? (
            <Box as="span" minWidth="0" color="text.secondary" cursor="text" onClick={startEditing}>
              <TruncatedText text={customName} />
            </Box>
          ) : null}
          <Button
            ref={editButton}
            variant="ghost"
            size="2xs"
            paddingInline="1"
            marginInlineStart={customName ? '0' : '-1'}
            fontWeight="normal"
            color="text.secondary"
            aria-label={`${customName ? 'Edit' : 'Add'} custom name for ${name}`}
            onClick={startEditing}
          >
            {customName ? null : (
              <Text as="span" color="text.subtle">
                —
              </Text>
            )}
            <Icon
              boxSize="3"
              opacity="0"
              _groupHover={{ opacity: 1 }}
              _focusVisible={{ opacity: 1 }}
              css={{ 'button:focus-visible &': { opacity: 1 } }}
              aria-hidden
            >
              <Pencil />
            </Icon>
          </Button>
        </HStack>
      )}
      <Box role="status" aria-live="polite">
        <SaveStatus saving={save.isPending} outcome={outcome} />
      </Box>
    </HStack>
  );
}

/** Redraws only when the tunnel's identity or its names change. */
export const CustomNameCell = memo(
  CustomNameCellView,
  (prev, next) =>
    prev.tunnel.id === next.tunnel.id &&
    prev.tunnel.locationId === next.tunnel.locationId &&
    prev.tunnel.name === next.tunnel.name &&
    prev.tunnel.customName === next.tunnel.customName,
);
