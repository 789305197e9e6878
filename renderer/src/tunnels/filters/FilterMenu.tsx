import { Box, HStack, Icon, Menu, Text } from '@chakra-ui/react';
import { Pencil, Plus, SlidersHorizontal, Trash2 } from 'lucide-react';
import { DetachedMenu, type DetachedMenuProps } from '../../shell/menu/DetachedMenu';
import type { TunnelFilter } from './tunnel-filter';

// The marks at the end of a filter's line show while the pointer is over it or while the keyboard
// highlights the line or one of its marks; they stay in the menu's arrow-key order either way.
const MARK_VISIBILITY = {
  '& [data-filter-mark]': { opacity: 0 },
  '&:hover [data-filter-mark], &:has([data-highlighted]) [data-filter-mark]': { opacity: 1 },
};

function FilterLine({ filter, isActive }: { filter: TunnelFilter; isActive: boolean }) {
  return (
    <HStack gap="0" css={MARK_VISIBILITY}>
      <Menu.Item value={`filter:${filter.id}`} flex="1" minW="0">
        <Text as="span" maxW="25ch" truncate fontWeight={isActive ? 'bold' : 'normal'}>
          {filter.name}
        </Text>
      </Menu.Item>
      <Menu.Item value={`edit:${filter.id}`} aria-label={`Edit ${filter.name}`} data-filter-mark="" px="1.5">
        <Icon boxSize="3.5" aria-hidden>
          <Pencil />
        </Icon>
      </Menu.Item>
      <Menu.Item
        value={`delete:${filter.id}`}
        aria-label={`Delete ${filter.name}`}
        data-filter-mark=""
        px="1.5"
        color="danger.fg"
      >
        <Icon boxSize="3.5" aria-hidden>
          <Trash2 />
        </Icon>
      </Menu.Item>
    </HStack>
  );
}

export interface FilterMenuProps extends DetachedMenuProps {
  filters: TunnelFilter[];
  activeFilter: TunnelFilter | null;
  /** An item's value: an action word, and for a filter's items a colon and the filter's id. */
  onSelect: (value: string) => void;
}

/** The open saved-filter menu, set up beside its button (found by id) and only while it is shown. */
export function FilterMenu({ filters, activeFilter, onSelect, ...menu }: FilterMenuProps) {
  return (
    <DetachedMenu
      {...menu}
      onSelect={onSelect}
      contentProps={{ minW: '220px', maxH: '350px', overflowY: 'auto' }}
    >
      <Menu.Item value="all">
        <Text as="span" fontWeight={activeFilter ? 'normal' : 'bold'}>
          All tunnels
        </Text>
      </Menu.Item>
      {filters.length > 0 ? (
        <>
          <Menu.Separator />
          <Menu.ItemGroup>
            <Menu.ItemGroupLabel>Custom Filters</Menu.ItemGroupLabel>
            {filters.map((filter) => (
              <FilterLine key={filter.id} filter={filter} isActive={filter.id === activeFilter?.id} />
            ))}
          </Menu.ItemGroup>
        </>
      ) : null}
      <Menu.Separator />
      <Menu.ItemGroup>
        <Menu.ItemGroupLabel>Actions</Menu.ItemGroupLabel>
        <Menu.Item value="create">
          <Icon boxSize="4" aria-hidden>
            <Plus />
          </Icon>
          <Box as="span">Create new filter</Box>
        </Menu.Item>
        {filters.length > 0 ? (
          <Menu.Item value="manage">
            <Icon boxSize="4" aria-hidden>
              <SlidersHorizontal />
            </Icon>
            <Box as="span">Manage filters</Box>
          </Menu.Item>
        ) : null}
      </Menu.ItemGroup>
    </DetachedMenu>
  );
}
