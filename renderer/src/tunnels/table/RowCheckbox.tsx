import type { Ref } from 'react';
import './tunnel-table.css';

export interface RowCheckboxProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
  ref?: Ref<HTMLInputElement>;
}

/**
 * The table's selection checkboxes: the browser's own control in the theme's colours, styled once by
 * the table's style sheet. A page holds up to a hundred of them, and the kit's checkbox runs a state
 * machine per instance.
 */
export function RowCheckbox({ label, checked, disabled, onToggle, ref }: RowCheckboxProps) {
  return (
    <input
      ref={ref}
      type="checkbox"
      className="tunnel-checkbox"
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onChange={onToggle}
    />
  );
}
