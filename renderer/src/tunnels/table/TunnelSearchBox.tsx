import { CloseButton, Input, InputGroup } from '@chakra-ui/react';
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
  return (
    <InputGroup
      width={{ base: 'full', md: '80' }}
      startElement={<Search size={16} aria-hidden />}
      endElement={
        value ? (
          <CloseButton
            size="xs"
            aria-label="Clear search text"
            onClick={() => {
              onClear();
              inputRef.current?.focus();
            }}
          />
        ) : undefined
      }
    >
      <Input
        ref={inputRef}
        type="search"
        aria-label="Search tunnels"
        aria-busy={isPending || undefined}
        placeholder={searchPlaceholder(minLength)}
        value={value}
        // The clear button below replaces the browser's own.
        css={{ '&::-webkit-search-cancel-button': { display: 'none' } }}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmit();
        }}
      />
    </InputGroup>
  );
});
