import { Box, Button, HStack, Icon, Menu, Portal, Text } from '@chakra-ui/react';
import { ChevronDown, Pencil, Plus, SlidersHorizontal, Trash2 } from 'lucide-react';
import { Suspense, useRef, useState } from 'react';
import { lazyDialog } from '../../shell/dialogs';
import type { TunnelFilter } from './tunnel-filter';
import type { TunnelFilterState } from './useTunnelFilters';

export interface FilterDropdownProps {
  state: TunnelFilterState;
}

// Their code (and the form's rules) arrives while the dropdown is open, before either is chosen.
const formDialogCode = lazyDialog(() => import('./FilterFormDialog').then((m) => m.FilterFormDialog));
const manageDialogCode = lazyDialog(() => import('./ManageFiltersDialog').then((m) => m.ManageFiltersDialog));
const FilterFormDialog = formDialogCode.Dialog;
const ManageFiltersDialog = manageDialogCode.Dialog;

/** The form dialog: open or not, for a new filter (null) or one to edit, and where it was opened. */
interface FormState {
  open: boolean;
  filter: TunnelFilter | null;
  fromManage: boolean;
}

// The marks at the end of a filter's line show while the pointer is over it or while the keyboard
// highlights the line or one of its marks; they stay in the menu's arrow-key order either way.
const MARK_VISIBILITY = {
  '& [data-filter-mark]': { opacity: 0 },
  '&:hover [data-filter-mark], &:has([data-highlighted]) [data-filter-mark]': { opacity: 1 },
};

/** Item values are an action word, and for a filter's items a colon and the filter's id. */
function splitItemValue(value: string): [action: string, id: string] {
  const colon = value.indexOf(':');
  return colon < 0 ? [value, ''] : [value.slice(0, colon), value.slice(colon + 1)];
}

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

/** Picks the saved filter that narrows the overview, and opens the dialogs that create and manage them. */
export function FilterDropdown({ state }: FilterDropdownProps) {
  const { filters, activeFilter } = state;
  const triggerRef = useRef<HTMLButtonElement>(null);
  const [form, setForm] = useState<FormState>({ open: false, filter: null, fromManage: false });
  // Each dialog is mounted from its first opening on, and stays so that it can animate out.
  const [isFormMounted, setFormMounted] = useState(false);
  const [isManageMounted, setManageMounted] = useState(false);
  const openForm = (filter: TunnelFilter | null, fromManage: boolean) => {
    setFormMounted(true);
    setForm({ open: true, filter, fromManage });
  };
  const [isManageOpen, setManageOpen] = useState(false);
  const openManage = () => {
    setManageMounted(true);
    setManageOpen(true);
  };
  const focusTrigger = () => triggerRef.current;
  const triggerLabel = activeFilter?.name ?? 'All tunnels';

  const choose = (value: string) => {
    const [action, id] = splitItemValue(value);
    const filter = filters.find((candidate) => candidate.id === id);
    if (action === 'all') state.apply(null);
    else if (action === 'create') openForm(null, false);
    else if (action === 'manage') openManage();
    else if (filter && action === 'filter') state.apply(filter.id);
    else if (filter && action === 'edit') openForm(filter, false);
    else if (filter && action === 'delete') state.delete(filter.id);
  };

  return (
    <>
      <Menu.Root
        onSelect={(details) => choose(details.value)}
        onOpenChange={(details) => {
          if (!details.open) return;
          formDialogCode.preload();
          if (filters.length > 0) manageDialogCode.preload();
        }}
      >
        <Menu.Trigger asChild>
          <Button
            ref={triggerRef}
            variant="outline"
            maxW="calc(40ch + 3rem)"
            aria-label={`Saved filter: ${triggerLabel}`}
          >
            <Text as="span" truncate>
              {triggerLabel}
            </Text>
            <ChevronDown aria-hidden />
          </Button>
        </Menu.Trigger>
        <Portal>
          <Menu.Positioner>
            <Menu.Content minW="220px" maxH="350px" overflowY="auto">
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
            </Menu.Content>
          </Menu.Positioner>
        </Portal>
      </Menu.Root>
      {isManageMounted ? (
        <Suspense fallback={null}>
          <ManageFiltersDialog
            open={isManageOpen}
            onOpenChange={setManageOpen}
            filters={filters}
            onEdit={(filter) => openForm(filter, true)}
            onDelete={state.delete}
            finalFocusEl={focusTrigger}
          />
        </Suspense>
      ) : null}
      {isFormMounted ? (
        <Suspense fallback={null}>
          <FilterFormDialog
            open={form.open}
            // The filter stays while the dialog animates out, so its title does not change on the way.
            onOpenChange={(open) => setForm((current) => ({ ...current, open }))}
            filter={form.filter}
            existingNames={state.existingNames}
            onSave={state.save}
            // Over the manage dialog the focus goes back to the edit button that opened it.
            finalFocusEl={form.fromManage ? undefined : focusTrigger}
          />
        </Suspense>
      ) : null}
    </>
  );
}
