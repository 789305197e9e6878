import { Box, CloseButton, Input } from '@chakra-ui/react';
import { Search } from 'lucide-react';
import { memo, useRef } from 'react';

export interface TunnelSearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  /** Enter: search for the text at once. */
  onSubmit: () => void;
  onClear: () => void;
  /** Marks the input busy while typed text waits for the debouncer. */
  isPending?: boolean;
  minLength?: number;
}

export function searchPlaceholder(minLength?: number): string {
  return minLength ? `Search tunnels (min ${minLength} characters)…` : 'Search tunnels…';
}

const FIELD_END = {
  position: 'absolute',
  zIndex: 2,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: 'full',
  px: '3',
  color: 'fg.muted',
  fontSize: 'sm',
} as const;

/** The overview's search box: a magnifier, the text, and a clear button while it holds any. */
export const TunnelSearchBox = memo(function TunnelSearchBox({
  value,
  onChange,
  onSubmit,
  onClear,
  isPending = false,
  minLength,
}: TunnelSearchBoxProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  // The magnifier and the clear button sit over the field's ends, as the kit's input group would
  // place them, without its group layout code.
  return (
    <Box position="relative" display="inline-flex" isolation="isolate" width={{ base: 'full', md: '80' }}>
      <Box {...FIELD_END} insetInlineStart="0" pointerEvents="none">
        <Search size={16} aria-hidden />
      </Box>
      <Input
        ref={inputRef}
        type="search"
        aria-label="Search tunnels"
        aria-busy={isPending || undefined}
        placeholder={searchPlaceholder(minLength)}
        value={value}
        ps="var(--input-height)"
        pe={value ? 'var(--input-height)' : undefined}
        // The clear button below replaces the browser's own.
        css={{ '&::-webkit-search-cancel-button': { display: 'none' } }}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmit();
        }}
      />
      {value ? (
        <Box {...FIELD_END} insetInlineEnd="0">
          <CloseButton
            size="xs"
            aria-label="Clear search text"
            onClick={() => {
              onClear();
              inputRef.current?.focus();
            }}
          />
        </Box>
      ) : null}
    </Box>
  );
});
