import { memo } from 'react';
import { RowCheckbox } from './RowCheckbox';

export interface BulkSelectionCellProps {
  /** The row's key (`rowKeyOf`). */
  rowKey: string;
  selected: boolean;
  onToggle: (key: string) => void;
}

/** The row's "Select row" checkbox; redraws only when its tunnel or its selected state changes. */
export const BulkSelectionCell = memo(function BulkSelectionCell({
  rowKey,
  selected,
  onToggle,
}: BulkSelectionCellProps) {
  return <RowCheckbox label="Select row" checked={selected} onToggle={() => onToggle(rowKey)} />;
});
