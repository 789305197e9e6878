import { Button, Text } from '@chakra-ui/react';
import { ChevronDown } from 'lucide-react';
import { Suspense, useState } from 'react';
import { lazyDialog } from '../../shell/dialog-loading';
import { useDetachedMenu } from '../../shell/menu/use-detached-menu';
import { optionalComponent } from '../../shell/optional-code';
import type { FilterMenuProps } from './FilterMenu';
import type { TunnelFilter } from './tunnel-filter';
import type { TunnelFilterState } from './useTunnelFilters';

export interface FilterDropdownProps {
  state: TunnelFilterState;
}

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

/** Item values are an action word, and for a filter's items a colon and the filter's id. */
function splitItemValue(value: string): [action: string, id: string] {
  const colon = value.indexOf(':');
  return colon < 0 ? [value, ''] : [value.slice(0, colon), value.slice(colon + 1)];
}

// The menu's code (the kit's menu and the positioning library) is fetched when the pointer or the
// focus first reaches its button, so the overview's first rows do not wait for it.
const filterMenu = optionalComponent<FilterMenuProps>(() => import('./FilterMenu').then((m) => m.FilterMenu));
const preloadFilterMenu = () => void filterMenu.load();

/** Picks the saved filter that narrows the overview, and opens the dialogs that create and manage them. */
export function FilterDropdown({ state }: FilterDropdownProps) {
  const { filters, activeFilter } = state;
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
  const menu = useDetachedMenu({
    firstEntry: 'all',
    // The dialogs' code (and the form's rules) arrives while the menu is open, before either is chosen.
    onOpen: () => {
      formDialogCode.preload();
      if (filters.length > 0) manageDialogCode.preload();
    },
  });
  const { afterClose } = menu;
  const triggerLabel = activeFilter?.name ?? 'All tunnels';

  const choose = (value: string) => {
    const [action, id] = splitItemValue(value);
    const filter = filters.find((candidate) => candidate.id === id);
    if (action === 'all') state.apply(null);
    else if (action === 'create') afterClose(() => openForm(null, false));
    else if (action === 'manage') afterClose(openManage);
    else if (filter && action === 'filter') state.apply(filter.id);
    else if (filter && action === 'edit') afterClose(() => openForm(filter, false));
    else if (filter && action === 'delete') state.delete(filter.id);
  };

  return (
    <>
      <Button
        {...menu.triggerProps}
        variant="outline"
        maxW="calc(40ch + 3rem)"
        aria-label={`Saved filter: ${triggerLabel}`}
        onPointerEnter={preloadFilterMenu}
        onFocus={preloadFilterMenu}
      >
        <Text as="span" truncate>
          {triggerLabel}
        </Text>
        <ChevronDown aria-hidden />
      </Button>
      {menu.menuProps ? (
        <filterMenu.Draw
          key={menu.opening}
          {...menu.menuProps}
          filters={filters}
          activeFilter={activeFilter}
          onSelect={choose}
        />
      ) : null}
      {isManageMounted ? (
        <Suspense fallback={null}>
          <ManageFiltersDialog
            open={isManageOpen}
            onOpenChange={setManageOpen}
            filters={filters}
            onEdit={(filter) => openForm(filter, true)}
            onDelete={state.delete}
            finalFocusEl={menu.trigger}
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
            finalFocusEl={form.fromManage ? undefined : menu.trigger}
          />
        </Suspense>
      ) : null}
    </>
  );
}
