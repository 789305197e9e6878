/*
 * Shows the form for one saved filter and turns its fields into a filter object on submit. The
 * filter is converted to form values when the dialog opens, react-hook-form holds them while the
 * user types, and a zod schema built from the other filters' names checks them. Values that pass
 * are converted back, handed to the caller and followed by a request to close. The dialog stores
 * nothing itself and leaves both saving and its open state to the caller.
 */
import { Button, CloseButton, Dialog, Field, Input, NativeSelect, Stack, Text } from '@chakra-ui/react';
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useMemo } from 'react';
import { useForm, type UseFormRegisterReturn } from 'react-hook-form';
import {
  CHOICE_LABELS,
  filterFormSchema,
  otherFilterNames,
  toFilter,
  toFormValues,
  type FilterFormValues,
} from './filter-form';
import { DialogFrame } from '../../shell/dialogs';
import { TUNNEL_TYPE_LABELS } from '../table/column-specs';
import type { TunnelFilter } from './tunnel-filter';

/**
 * The empty value comes first and stands for no criterion; the labelled codes follow in the order
 * of the label table.
 */
const TUNNEL_TYPE_OPTIONS = [
  { value: '', label: 'Select tunnel type' },
  ...Object.entries(TUNNEL_TYPE_LABELS).map(([value, label]) => ({ value, label })),
];

/**
 * The type choices for a filter: a stored code outside the four (written by another version, or by
 * hand) is offered as it is, so that editing the filter keeps it instead of dropping it unseen.
 */
function tunnelTypeOptions(stored: string | undefined) {
  // Nothing stored, or a code with a label, needs no extra entry, so the shared list is returned
  // as it is. TUNNEL_TYPE_QUIC-udp has no label and gets one more option at the end.
  if (!stored || stored in TUNNEL_TYPE_LABELS) return TUNNEL_TYPE_OPTIONS;
  return [...TUNNEL_TYPE_OPTIONS, { value: stored, label: stored }];
}

/**
 * The caller owns the open state. A filter of null means create, which decides the title, the
 * button text and where the id comes from.
 */
export interface FilterFormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The filter to edit, or null to create one. */
  filter: TunnelFilter | null;
  /**
   * May include the edited filter's own name; it is taken out before the uniqueness check.
   */
  existingNames: readonly string[];
  /**
   * Gets a complete filter with its id, and is called before onOpenChange(false).
   */
  onSave: (filter: TunnelFilter) => void;
  /** Where the focus goes when the dialog closes. */
  finalFocusEl?: () => HTMLElement | null;
}

/**
 * The registration carries the field's name, ref and change handlers, so the input is uncontrolled
 * and react-hook-form reads its value. Setting a value prop here as well would work against that.
 */
function TextField({
  label,
  registration,
  placeholder = 'Optional',
}: {
  label: string;
  registration: UseFormRegisterReturn;
  placeholder?: string;
}) {
  return (
    <Field.Root>
      <Field.Label>{label}</Field.Label>
      <Input {...registration} placeholder={placeholder} autoComplete="off" />
    </Field.Root>
  );
}

/**
 * A native select deals in strings, so yes/no criteria stay strings such as "yes" in the form and
 * become booleans in toFilter. An option list must contain the field's current value, or the
 * select cannot show it.
 */
function ChoiceField({
  label,
  registration,
  options,
}: {
  label: string;
  registration: UseFormRegisterReturn;
  options: ReadonlyArray<{ value: string; label: string }>;
}) {
  return (
    <Field.Root>
      <Field.Label>{label}</Field.Label>
      <NativeSelect.Root>
        <NativeSelect.Field {...registration}>
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </NativeSelect.Field>
        <NativeSelect.Indicator />
      </NativeSelect.Root>
    </Field.Root>
  );
}

/** Creates a saved filter or edits one; saving makes it the active filter. */
export function FilterFormDialog({
  open,
  onOpenChange,
  filter,
  existingNames,
  onSave,
  finalFocusEl,
}: FilterFormDialogProps) {
  // Rebuilt when the names or the filter change, so the check uses the current list. When Work is
  // edited among Work and Home, only Home counts as taken.
  const schema = useMemo(
    () => filterFormSchema(otherFilterNames(existingNames, filter)),
    [existingNames, filter],
  );
  // The default values are read on the first render only; the effect below brings in later
  // filters. By react-hook-form's defaults the first check runs on submit, and after a failed one
  // every change is checked again.
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors },
  } = useForm<FilterFormValues>({
    resolver: zodResolver(schema),
    defaultValues: toFormValues(filter),
  });

  // The dialog can stay mounted between openings, so each opening loads the filter anew and drops
  // text and errors left from a cancelled edit. Closing resets nothing, which keeps the fields
  // steady while it animates out. A new filter object passed while the dialog is open also resets
  // the form and loses what was typed, so callers should keep the same object during an edit.
  useEffect(() => {
    if (open) reset(toFormValues(filter));
  }, [open, filter, reset]);

  const isEditing = filter !== null;
  // Runs only when the schema accepts the values. Otherwise the dialog stays open, and an error on
  // the name is shown under its field.
  const submit = handleSubmit((values) => {
    // An edited filter keeps its id, so the caller can tell which one to replace; a new one gets a
    // random UUID at the moment of saving.
    onSave(toFilter(values, filter?.id ?? crypto.randomUUID()));
    onOpenChange(false);
  });

  // The form element itself becomes the dialog content through asChild, so the submit button in
  // the footer belongs to it and Enter in a text field submits. noValidate turns off the browser's
  // own check of the required name, leaving the schema's messages as the ones shown.
  return (
    <DialogFrame open={open} onOpenChange={onOpenChange} finalFocusEl={finalFocusEl} scrollBehavior="inside">
      <Dialog.Content asChild>
        <form onSubmit={submit} noValidate>
          <Dialog.Header flexDirection="column" alignItems="start" gap="1">
            <Dialog.Title>{isEditing ? 'Edit filter' : 'Create filter'}</Dialog.Title>
            <Dialog.Description asChild>
              <Text fontSize="sm" color="text.secondary">
                Leave fields empty to match any value. Only tunnels matching all set criteria will be shown.
                Filter name is required.
              </Text>
            </Dialog.Description>
          </Dialog.Header>
          <Dialog.Body>
            <Stack gap="4">
              <Field.Root required invalid={errors.name !== undefined}>
                <Field.Label>
                  Filter Name
                  <Field.RequiredIndicator />
                </Field.Label>
                <Input {...register('name')} placeholder="e.g. My WireGuard tunnels" autoComplete="off" />
                <Field.ErrorText>{errors.name?.message}</Field.ErrorText>
              </Field.Root>
              <TextField label="Nexus name (contains)" registration={register('nexusName')} />
              <TextField label="Tunnel name (contains)" registration={register('tunnelName')} />
              <TextField label="Custom name (contains)" registration={register('customName')} />
              <ChoiceField
                label="Tunnel type"
                registration={register('tunnelType')}
                options={tunnelTypeOptions(filter?.tunnelType)}
              />
              <TextField label="Tunnel sub-type (contains)" registration={register('tunnelSubType')} />
              <TextField label="Remote URI (contains)" registration={register('remoteUri')} />
              <ChoiceField label="Connected" registration={register('connected')} options={CHOICE_LABELS} />
              <ChoiceField label="Available" registration={register('available')} options={CHOICE_LABELS} />
              <ChoiceField label="Auto start" registration={register('autoStart')} options={CHOICE_LABELS} />
            </Stack>
          </Dialog.Body>
          <Dialog.Footer>
            <Dialog.ActionTrigger asChild>
              <Button variant="outline">Cancel</Button>
            </Dialog.ActionTrigger>
            <Button type="submit">{isEditing ? 'Save' : 'Create'}</Button>
          </Dialog.Footer>
          <Dialog.CloseTrigger asChild>
            <CloseButton size="sm" aria-label="Close" />
          </Dialog.CloseTrigger>
        </form>
      </Dialog.Content>
    </DialogFrame>
  );
}
