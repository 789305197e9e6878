/// <reference types="vite/client" />
import { Box, Button, Flex, Icon, IconButton, Image, Stack, Text, type ButtonProps } from '@chakra-ui/react';
import { Network, PanelLeftClose, PanelLeftOpen, Settings } from 'lucide-react';
import {
  useLayoutEffect,
  useRef,
  type ComponentType,
  type ElementType,
  type FocusEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import tunnixLogo from '../session/tunnix-logo.svg';
import { Tooltip } from '../tooltip';
import type { PageId } from './pages';
import { WireguardIcon } from './WireguardIcon';

export const SIDEBAR_WIDTH_EXPANDED = 220;
export const SIDEBAR_WIDTH_COMPACT = 64;
const LOGO_WIDTH_EXPANDED = 52;
const LOGO_WIDTH_COMPACT = 32;
/** Width and height of an icon-only sidebar item. */
const SIDEBAR_ITEM_SIZE = '36px';
const TRANSITION = '0.2s ease';

export interface SidebarEntryProps {
  compact?: boolean;
}

/** Fills the slot at the foot of the sidebar (the obsolete-tunnels entry). */
export type SidebarEntryComponent = ComponentType<SidebarEntryProps>;

export interface SidebarProps {
  currentPage: PageId;
  onSelectPage: (page: PageId) => void;
  isCompact: boolean;
  onToggleCompact: () => void;
  /** Drawn under "Settings" and told whether the sidebar is compact. */
  staleTunnelsEntry?: SidebarEntryComponent;
}

interface PageItemProps {
  page: PageId;
  label: string;
  icon: ElementType;
  currentPage: PageId;
  isCompact: boolean;
  onSelectPage: (page: PageId) => void;
}

/** Sidebar tooltips open to the right of their item. */
const SIDEBAR_TOOLTIP_POSITION = { placement: 'right' } as const;

/**
 * The colour of the bar that marks the current page: its `surface.elevated` fill alone is too close to
 * the sidebar's own background to be seen (WCAG asks 3:1 for such a mark).
 */
export const CURRENT_PAGE_MARK = 'text.secondary';

function PageItem({ page, label, icon: ItemIcon, currentPage, isCompact, onSelectPage }: PageItemProps) {
  const isCurrent = page === currentPage;
  const look = isCurrent
    ? {
        fontWeight: 'semibold',
        color: 'text.primary',
        bg: 'surface.elevated',
        boxShadow: `inset 3px 0 0 {colors.${CURRENT_PAGE_MARK}}`,
        _hover: { bg: 'surface.overlay' },
      }
    : { fontWeight: 'normal', color: 'text.secondary', _hover: { bg: 'surface.elevated' } };
  const icon = (
    <Icon boxSize="5" aria-hidden>
      <ItemIcon />
    </Icon>
  );
  return (
    <SidebarItemButton
      label={label}
      icon={icon}
      compact={isCompact}
      aria-current={isCurrent ? 'page' : undefined}
      onClick={() => onSelectPage(page)}
      {...look}
    />
  );
}

export interface SidebarItemButtonProps extends Omit<ButtonProps, 'children'> {
  label: string;
  icon: ReactNode;
  compact: boolean;
}

/** One entry of the sidebar: its icon and label, or compact the icon alone with the label as tooltip. */
export function SidebarItemButton({ label, icon, compact, ...props }: SidebarItemButtonProps) {
  if (compact) {
    return (
      <Tooltip content={label} positioning={SIDEBAR_TOOLTIP_POSITION}>
        <IconButton
          variant="ghost"
          width={SIDEBAR_ITEM_SIZE}
          height={SIDEBAR_ITEM_SIZE}
          minW={SIDEBAR_ITEM_SIZE}
          aria-label={label}
          title={label}
          {...props}
        >
          {icon}
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Button
      variant="ghost"
      width="full"
      height={SIDEBAR_ITEM_SIZE}
      justifyContent="flex-start"
      gap="3"
      px="3"
      {...props}
    >
      {icon}
      <Text as="span" truncate>
        {label}
      </Text>
    </Button>
  );
}

interface ToggleButtonProps {
  isCompact: boolean;
  onToggle: () => void;
  ref: RefObject<HTMLButtonElement | null>;
  onFocus: () => void;
  onBlur: (event: FocusEvent) => void;
}

function ToggleButton({ isCompact, onToggle, ref, onFocus, onBlur }: ToggleButtonProps) {
  return (
    <Tooltip content="Toggle sidebar" positioning={SIDEBAR_TOOLTIP_POSITION}>
      <IconButton
        ref={ref}
        onFocus={onFocus}
        onBlur={onBlur}
        variant="ghost"
        width={SIDEBAR_ITEM_SIZE}
        height={SIDEBAR_ITEM_SIZE}
        minW={SIDEBAR_ITEM_SIZE}
        aria-label="Toggle sidebar"
        title="Toggle sidebar"
        onClick={onToggle}
      >
        {isCompact ? <PanelLeftOpen /> : <PanelLeftClose />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The toggle sits in the top row when expanded and heads the list when compact, so each toggle draws
 * a new button. Focus that was on the old one would fall to the page; this moves it to the new one.
 */
function useToggleFocus(isCompact: boolean) {
  const ref = useRef<HTMLButtonElement | null>(null);
  const hadFocus = useRef(false);
  useLayoutEffect(() => {
    if (!hadFocus.current) return;
    const active = document.activeElement;
    if (active === null || active === document.body) ref.current?.focus();
  }, [isCompact]);
  const onFocus = () => {
    hadFocus.current = true;
  };
  // A button taken out of the page loses focus to nothing; focus that went elsewhere was moved on purpose.
  const onBlur = (event: FocusEvent) => {
    if (event.relatedTarget !== null) hadFocus.current = false;
  };
  return { ref, onFocus, onBlur };
}

/** The left column of the signed-in frame. */
export function Sidebar({
  currentPage,
  onSelectPage,
  isCompact,
  onToggleCompact,
  staleTunnelsEntry,
}: SidebarProps) {
  const StaleTunnelsEntry = staleTunnelsEntry;
  const item = { currentPage, isCompact, onSelectPage };
  const align = isCompact ? 'center' : 'stretch';
  const { ref: toggleRef, onFocus, onBlur } = useToggleFocus(isCompact);
  const toggle = { isCompact, onToggle: onToggleCompact, ref: toggleRef, onFocus, onBlur };
  return (
    <Flex
      as="nav"
      aria-label="Sidebar"
      direction="column"
      flexShrink="0"
      height="full"
      width={`${isCompact ? SIDEBAR_WIDTH_COMPACT : SIDEBAR_WIDTH_EXPANDED}px`}
      transition={`width ${TRANSITION}`}
      overflowX="hidden"
      overflowY="auto"
      bg="surface.content"
      borderRightWidth="1px"
      borderColor="border.subtle"
      data-compact={isCompact ? '' : undefined}
    >
      <Flex align="center" justify={isCompact ? 'center' : 'space-between'} px="3" pt="4" pb="3" minH="16">
        <Image
          src={tunnixLogo}
          alt="Tunnix"
          width={`${isCompact ? LOGO_WIDTH_COMPACT : LOGO_WIDTH_EXPANDED}px`}
          height="auto"
          transition={`width ${TRANSITION}`}
          draggable={false}
        />
        {isCompact ? null : <ToggleButton {...toggle} />}
      </Flex>

      <Stack gap="1" px="3" align={align}>
        {isCompact ? <ToggleButton {...toggle} /> : null}
        <PageItem page="overview" label="Tunnels" icon={Network} {...item} />
        <PageItem page="wireguard" label="Wireguard" icon={WireguardIcon} {...item} />
      </Stack>

      <Box flex="1" />

      <Stack gap="1" px="3" py="3" align={align} borderTopWidth="1px" borderColor="border.subtle">
        <PageItem page="settings" label="Settings" icon={Settings} {...item} />
        {StaleTunnelsEntry ? <StaleTunnelsEntry compact={isCompact} /> : null}
      </Stack>
    </Flex>
  );
}
