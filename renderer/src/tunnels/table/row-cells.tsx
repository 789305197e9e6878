import type { ReactNode } from 'react';
import { ActionCell, ConnectionActionCell, CustomNameCell } from '../actions';
import { rowKeyOf, type Tunnel } from '../api';
import type { DiscoverySource } from '../overview/discovery-source';
import { BulkSelectionCell } from './BulkSelectionCell';
import { tunnelTypeLabel, type TunnelColumnId } from './column-specs';
import { StatusCell } from './StatusCell';
import { TruncatedText } from './TruncatedText';

/** What a row hands its cells besides the tunnel. Callbacks must keep their identity between renders. */
export interface RowCellContext {
  /** Called with the row's key (`rowKeyOf`). */
  onToggleSelected: (key: string) => void;
  discoverySource: DiscoverySource;
  /** Opens the WireGuard dialog; `opener` finds the control the focus goes back to. */
  onManageWireguard: (tunnel: Tunnel, opener: () => HTMLElement | null) => void;
}

/**
 * Each column's cell for one row, as a whole `<td>`: a text cell is its own line, with no element
 * inside it. Each cell takes only the fields it shows, so a row whose tunnel changed redraws only the
 * cells whose fields did (the action cells see to that themselves).
 */
export const ROW_CELLS: Record<
  TunnelColumnId,
  (tunnel: Tunnel, selected: boolean, context: RowCellContext) => ReactNode
> = {
  select: (tunnel, selected, { onToggleSelected }) => (
    <td>
      <BulkSelectionCell rowKey={rowKeyOf(tunnel)} selected={selected} onToggle={onToggleSelected} />
    </td>
  ),
  nexusName: (tunnel) => <TruncatedText as="td" text={tunnel.nexusName} />,
  name: (tunnel) => (
    <td>
      <TruncatedText text={tunnel.name} strong />
      <CustomNameCell tunnel={tunnel} />
    </td>
  ),
  tunnelType: (tunnel) => <TruncatedText as="td" text={tunnelTypeLabel(tunnel.tunnelType)} />,
  tunnelSubType: (tunnel) => <TruncatedText as="td" text={tunnel.tunnelSubType} />,
  remoteUri: (tunnel) => <TruncatedText as="td" text={tunnel.remoteUri} />,
  port: (tunnel) => <td>{tunnel.port ?? '—'}</td>,
  status: ({ available, connected, autoStart }) => (
    <td>
      <StatusCell available={available} connected={connected} autoStart={autoStart} />
    </td>
  ),
  connectionAction: (tunnel, _selected, { discoverySource }) => (
    <td>
      <ConnectionActionCell tunnel={tunnel} discoverySource={discoverySource} />
    </td>
  ),
  action: (tunnel, _selected, { onManageWireguard }) => (
    <td>
      <ActionCell tunnel={tunnel} onManageWireguard={onManageWireguard} />
    </td>
  ),
};
