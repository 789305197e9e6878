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
 * The content of each column's cell for one row. Each cell takes only the fields it shows, so a row
 * whose tunnel changed redraws only the cells whose fields did (the action cells see to that
 * themselves).
 */
export const ROW_CELLS: Record<
  TunnelColumnId,
  (tunnel: Tunnel, selected: boolean, context: RowCellContext) => ReactNode
> = {
  select: (tunnel, selected, { onToggleSelected }) => (
    <BulkSelectionCell rowKey={rowKeyOf(tunnel)} selected={selected} onToggle={onToggleSelected} />
  ),
  nexusName: (tunnel) => <TruncatedText text={tunnel.nexusName} />,
  name: (tunnel) => (
    <>
      <TruncatedText text={tunnel.name} strong />
      <CustomNameCell tunnel={tunnel} />
    </>
  ),
  tunnelType: (tunnel) => <TruncatedText text={tunnelTypeLabel(tunnel.tunnelType)} />,
  tunnelSubType: (tunnel) => <TruncatedText text={tunnel.tunnelSubType} />,
  remoteUri: (tunnel) => <TruncatedText text={tunnel.remoteUri} />,
  port: (tunnel) => tunnel.port ?? '—',
  status: ({ available, connected, autoStart }) => (
    <StatusCell available={available} connected={connected} autoStart={autoStart} />
  ),
  connectionAction: (tunnel, _selected, { discoverySource }) => (
    <ConnectionActionCell tunnel={tunnel} discoverySource={discoverySource} />
  ),
  action: (tunnel, _selected, { onManageWireguard }) => (
    <ActionCell tunnel={tunnel} onManageWireguard={onManageWireguard} />
  ),
};
