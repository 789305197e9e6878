import { Button, HStack, Icon, Skeleton } from '@chakra-ui/react';
import { Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import { isColorMode, useColorMode, type ColorMode } from './color-mode';

const OPTIONS: ReadonlyArray<{ mode: ColorMode; label: string; icon: LucideIcon }> = [
  { mode: 'light', label: 'Light', icon: Sun },
  { mode: 'dark', label: 'Dark', icon: Moon },
  { mode: 'system', label: 'System', icon: Monitor },
];

const MAX_WIDTH = '360px';

/** Three-way choice of light, dark or system colours. */
export function ColorModeMenu() {
  const { colorMode, setColorMode, isReady } = useColorMode();
  if (!isReady) {
    return (
      <Skeleton
        height="10"
        width="full"
        maxW={MAX_WIDTH}
        borderRadius="full"
        data-testid="color-mode-placeholder"
      />
    );
  }
  const chosen: ColorMode = isColorMode(colorMode) ? colorMode : 'system';
  return (
    <HStack
      role="group"
      aria-label="Color mode"
      gap="1"
      p="1"
      width="full"
      maxW={MAX_WIDTH}
      borderRadius="full"
      borderWidth="1px"
      borderColor="border.subtle"
      bg="surface.elevated"
    >
      {OPTIONS.map(({ mode, label, icon: OptionIcon }) => {
        const isChosen = mode === chosen;
        return (
          <Button
            key={mode}
            flex="1"
            size="sm"
            variant="ghost"
            borderRadius="full"
            aria-label={label}
            aria-pressed={isChosen}
            title={label}
            onClick={() => setColorMode(mode)}
            {...(isChosen
              ? {
                  bg: 'surface.content',
                  color: 'text.primary',
                  fontWeight: 'semibold',
                  boxShadow: 'xs',
                  _hover: { bg: 'surface.content' },
                }
              : { color: 'text.secondary', fontWeight: 'normal', _hover: { bg: 'surface.overlay' } })}
          >
            <Icon boxSize="4" aria-hidden>
              <OptionIcon />
            </Icon>
            {isChosen ? label : null}
          </Button>
        );
      })}
    </HStack>
  );
}
