import { chakra } from '@chakra-ui/react';
import { useEffect, useRef } from 'react';

export interface RowCheckboxProps {
  label: string;
  checked: boolean;
  /** The mixed state of "Select all" when only some rows are selected. */
  indeterminate?: boolean;
  disabled?: boolean;
  onToggle: () => void;
}

/**
 * The table's selection checkboxes: the browser's own control in the theme's colours. A page holds up
 * to a hundred of them, and the kit's checkbox runs a state machine per instance.
 */
export function RowCheckbox({ label, checked, indeterminate = false, disabled, onToggle }: RowCheckboxProps) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = indeterminate;
  }, [indeterminate]);
  return (
    <chakra.input
      ref={ref}
      type="checkbox"
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onChange={onToggle}
      boxSize="4"
      m="0"
      verticalAlign="middle"
      cursor={disabled ? 'not-allowed' : 'pointer'}
      accentColor="solidButton.bg"
      _focusVisible={{ outline: '2px solid', outlineColor: 'grayScale.focusRing', outlineOffset: '2px' }}
    />
  );
}
