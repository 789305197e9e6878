import type { ReactNode } from 'react';
import { ActionCell, ConnectionActionCell, CustomNameCell } from '../actions';
import type { Tunnel } from '../api';
import { BulkSelectionCell } from './BulkSelectionCell';
import { tunnelTypeLabel, type TunnelColumnId } from './column-specs';
import { memoOnTunnelFields } from './memo-cell';
import { StatusCell } from './StatusCell';
import { TruncatedText } from './TruncatedText';
import type { DiscoverySource } from '../overview/discovery-source';

/** What a row hands its cells besides the tunnel. Callbacks must keep their identity between renders. */
export interface RowCellContext {
  selected: boolean;
  /** Called with the row's key (`rowKeyOf`). */
  onToggleSelected: (key: string) => void;
  discoverySource: DiscoverySource;
  onManageWireguard: (tunnel: Tunnel) => void;
}

const NAME_STYLE = { fontWeight: 500 } as const;

// Each cell redraws only when the fields it shows change (the action cells see to that themselves).
const SelectCell = memoOnTunnelFields(BulkSelectionCell, ['id', 'locationId']);
const NexusNameCell = memoOnTunnelFields(
  ({ tunnel }: { tunnel: Tunnel }) => <TruncatedText text={tunnel.nexusName} />,
  ['nexusName'],
);
const NameCell = memoOnTunnelFields(
  ({ tunnel }: { tunnel: Tunnel }) => <TruncatedText text={tunnel.name} style={NAME_STYLE} />,
  ['name'],
);
const TunnelTypeCell = memoOnTunnelFields(
  ({ tunnel }: { tunnel: Tunnel }) => <TruncatedText text={tunnelTypeLabel(tunnel.tunnelType)} />,
  ['tunnelType'],
);
const SubTypeCell = memoOnTunnelFields(
  ({ tunnel }: { tunnel: Tunnel }) => <TruncatedText text={tunnel.tunnelSubType} />,
  ['tunnelSubType'],
);
const RemoteUriCell = memoOnTunnelFields(
  ({ tunnel }: { tunnel: Tunnel }) => <TruncatedText text={tunnel.remoteUri} />,
  ['remoteUri'],
);
const PortCell = memoOnTunnelFields(
  ({ tunnel }: { tunnel: Tunnel }) => <span>{tunnel.port ?? '—'}</span>,
  ['port'],
);
const MemoStatusCell = memoOnTunnelFields(StatusCell, ['available', 'connected', 'autoStart']);

/** The content of each column's cell for one row. */
export const ROW_CELLS: Record<TunnelColumnId, (tunnel: Tunnel, context: RowCellContext) => ReactNode> = {
  select: (tunnel, { selected, onToggleSelected }) => (
    <SelectCell tunnel={tunnel} selected={selected} onToggle={onToggleSelected} />
  ),
  nexusName: (tunnel) => <NexusNameCell tunnel={tunnel} />,
  name: (tunnel) => (
    <>
      <NameCell tunnel={tunnel} />
      <CustomNameCell tunnel={tunnel} />
    </>
  ),
  tunnelType: (tunnel) => <TunnelTypeCell tunnel={tunnel} />,
  tunnelSubType: (tunnel) => <SubTypeCell tunnel={tunnel} />,
  remoteUri: (tunnel) => <RemoteUriCell tunnel={tunnel} />,
  port: (tunnel) => <PortCell tunnel={tunnel} />,
  status: (tunnel) => <MemoStatusCell tunnel={tunnel} />,
  connectionAction: (tunnel, { discoverySource }) => (
    <ConnectionActionCell tunnel={tunnel} discoverySource={discoverySource} />
  ),
  action: (tunnel, { onManageWireguard }) => (
    <ActionCell tunnel={tunnel} onManageWireguard={onManageWireguard} />
  ),
};
