import { Input } from '@chakra-ui/react';
import { useQueryClient } from '@tanstack/react-query';
import { Check, CircleX } from 'lucide-react';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Tunnel } from '../api';
import { useRowRequests } from '../queries';
import { TruncatedText } from '../table/TruncatedText';
import './action-cells.css';
import { requestTunnelCustomName } from './tunnel-custom-name';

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
      <>
        <span className="tunnel-mark tunnel-spinner" aria-hidden />
        Saving…
      </>
    );
  }
  if (!outcome) return null;
  const Mark = outcome.kind === 'saved' ? Check : CircleX;
  return (
    <>
      <Mark className="tunnel-mark" aria-hidden />
      {outcome.kind === 'saved' ? 'Saved' : 'Couldn’t save'}
    </>
  );
}

/** The inline editor of a tunnel's own name, under its name in the table. */
function CustomNameCellView({ tunnel }: CustomNameCellProps) {
  const { id: nid, locationId, name, customName } = tunnel;
  const queryClient = useQueryClient();
  const saving = useRowRequests(locationId, nid).customName;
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
    requestTunnelCustomName(queryClient, { locationId, nid, name: next })
      .then(
        () => setOutcome({ kind: 'saved' }),
        // The stored name shows again: the edit is discarded.
        () => setOutcome({ kind: 'error' }),
      )
      .finally(() => finish(withFocus));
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
    <span className="tunnel-cell-line">
      {editing ? (
        <Input
          size="xs"
          autoFocus
          aria-label={`Custom name for ${name}`}
          placeholder="—"
          value={draft}
          disabled={saving}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => commit(false)}
          maxWidth="15rem"
        />
      ) : (
        // The name stays outside the button: its accessible name ("Edit custom name for …") must
        // contain every word the button shows.
        <span className="tunnel-name-group">
          {customName ? (
            <span className="tunnel-name-text" onClick={startEditing}>
              <TruncatedText text={customName} />
            </span>
          ) : null}
          <button
            ref={editButton}
            type="button"
            className="tunnel-name-button"
            aria-label={`${customName ? 'Edit' : 'Add'} custom name for ${name}`}
            onClick={startEditing}
          >
            {customName ? null : <span className="tunnel-name-empty">—</span>}
            <span className="tunnel-icon tunnel-icon-pencil tunnel-pencil" aria-hidden />
          </button>
        </span>
      )}
      <span
        className="tunnel-save-status"
        data-outcome={saving ? undefined : outcome?.kind}
        role="status"
        aria-live="polite"
      >
        <SaveStatus saving={saving} outcome={outcome} />
      </span>
    </span>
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
