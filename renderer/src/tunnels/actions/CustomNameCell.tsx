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
type SaveOutcome = { kind: 'saved' | 'error' };

/** "Saved" or "Couldn’t save" for 2400 ms; mounted only while it shows, so its timer goes with it. */
function SaveOutcomeMark({ outcome, clear }: { outcome: SaveOutcome; clear: (none: null) => void }) {
  useEffect(() => {
    const timer = setTimeout(() => clear(null), CUSTOM_NAME_STATUS_MS);
    return () => clearTimeout(timer);
  }, [outcome, clear]);
  const Mark = outcome.kind === 'saved' ? Check : CircleX;
  return (
    <>
      <Mark className="tunnel-mark" aria-hidden />
      {outcome.kind === 'saved' ? 'Saved' : 'Couldn’t save'}
    </>
  );
}

interface NameEditorProps {
  tunnel: Tunnel;
  saving: boolean;
  onOutcome: (outcome: SaveOutcome) => void;
  /** Ends the edit; `withFocus` puts the focus back on the edit button. */
  onDone: (withFocus: boolean) => void;
}

/** The text field of an edit: Enter or leaving it commits, Escape abandons. */
function NameEditor({ tunnel, saving, onOutcome, onDone }: NameEditorProps) {
  const { id: nid, locationId, name, customName } = tunnel;
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState(customName ?? '');
  // One commit per edit: leaving a field that Enter already committed must not commit again.
  const committed = useRef(false);

  const commit = (withFocus: boolean) => {
    if (committed.current) return;
    committed.current = true;
    const next = draft.trim();
    if (next === (customName ?? '').trim()) {
      onDone(withFocus);
      return;
    }
    requestTunnelCustomName(queryClient, { locationId, nid, name: next })
      .then(
        () => onOutcome({ kind: 'saved' }),
        // The stored name shows again: the edit is discarded.
        () => onOutcome({ kind: 'error' }),
      )
      .finally(() => onDone(withFocus));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      committed.current = true;
      onDone(true);
    }
  };

  return (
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
  );
}

/**
 * The inline editor of a tunnel's own name, under its name in the table. A page shows a hundred, so
 * the field and the timed status are set up only while they show.
 */
function CustomNameCellView({ tunnel }: CustomNameCellProps) {
  const { id: nid, locationId, name, customName } = tunnel;
  const saving = useRowRequests(locationId, nid).customName;
  const [editing, setEditing] = useState(false);
  const [outcome, setOutcome] = useState<SaveOutcome | null>(null);
  // Set when an edit ends from the keyboard: the edit button takes the focus back as it reappears.
  const refocus = useRef(false);

  const done = (withFocus: boolean) => {
    refocus.current = withFocus;
    setEditing(false);
  };
  const focusIfAsked = (button: HTMLButtonElement | null) => {
    if (!button || !refocus.current) return;
    refocus.current = false;
    button.focus();
  };
  const startEditing = () => setEditing(true);

  // The live region is there from the start of an edit until its outcome has gone, so that "Saving…"
  // and what follows are read out; a row at rest carries none.
  const reporting = editing || saving || outcome !== null;

  return (
    <span className="tunnel-cell-line">
      {editing ? (
        <NameEditor tunnel={tunnel} saving={saving} onOutcome={setOutcome} onDone={done} />
      ) : (
        <>
          {/* The name stays outside the button: its accessible name ("Edit custom name for …")
              must contain every word the button shows. */}
          {customName ? (
            <span className="tunnel-name-text" onClick={startEditing}>
              <TruncatedText text={customName} />
            </span>
          ) : null}
          <button
            ref={focusIfAsked}
            type="button"
            className="tunnel-name-button"
            data-empty={customName ? undefined : ''}
            aria-label={`${customName ? 'Edit' : 'Add'} custom name for ${name}`}
            onClick={startEditing}
          >
            {customName ? null : '—'}
          </button>
        </>
      )}
      {reporting ? (
        <span
          className="tunnel-save-status"
          data-outcome={saving ? undefined : outcome?.kind}
          role="status"
          aria-live="polite"
        >
          {saving ? (
            <>
              <span className="tunnel-mark tunnel-spinner" aria-hidden />
              Saving…
            </>
          ) : outcome ? (
            <SaveOutcomeMark outcome={outcome} clear={setOutcome} />
          ) : null}
        </span>
      ) : null}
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
