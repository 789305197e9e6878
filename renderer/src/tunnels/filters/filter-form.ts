import * as z from 'zod/mini';
import { BOOLEAN_CRITERIA, TEXT_CRITERIA, isNameTaken, type TunnelFilter } from './tunnel-filter';

/** A boolean criterion in the form: not set, true or false. */
export type Choice = 'any' | 'yes' | 'no';

export const CHOICE_LABELS: ReadonlyArray<{ value: Choice; label: string }> = [
  { value: 'any', label: 'Any' },
  { value: 'yes', label: 'Yes' },
  { value: 'no', label: 'No' },
];

export interface FilterFormValues {
  name: string;
  nexusName: string;
  tunnelName: string;
  customName: string;
  /** Empty text while no type is chosen. */
  tunnelType: string;
  tunnelSubType: string;
  remoteUri: string;
  connected: Choice;
  available: Choice;
  autoStart: Choice;
}

const choice = z.enum(['any', 'yes', 'no']);

/** The form's rules; `otherNames` are the names of every filter but the one being edited. */
export function filterFormSchema(otherNames: readonly string[]) {
  return z.object({
    name: z.string().check(
      z.refine((name) => name.trim() !== '', 'Name is required'),
      z.refine((name) => !isNameTaken(name, otherNames), 'Filter name must be unique'),
    ),
    nexusName: z.string(),
    tunnelName: z.string(),
    customName: z.string(),
    tunnelType: z.string(),
    tunnelSubType: z.string(),
    remoteUri: z.string(),
    connected: choice,
    available: choice,
    autoStart: choice,
  }) satisfies z.ZodMiniType<FilterFormValues>;
}

/** Every existing name except the edited filter's own stored one. */
export function otherFilterNames(existingNames: readonly string[], editing: TunnelFilter | null): string[] {
  if (!editing) return [...existingNames];
  const own = existingNames.indexOf(editing.name);
  return existingNames.filter((_name, index) => index !== own);
}

function toChoice(value: boolean | undefined): Choice {
  return value === undefined ? 'any' : value ? 'yes' : 'no';
}

export function toFormValues(filter: TunnelFilter | null): FilterFormValues {
  return {
    name: filter?.name ?? '',
    nexusName: filter?.nexusName ?? '',
    tunnelName: filter?.tunnelName ?? '',
    customName: filter?.customName ?? '',
    tunnelType: filter?.tunnelType ?? '',
    tunnelSubType: filter?.tunnelSubType ?? '',
    remoteUri: filter?.remoteUri ?? '',
    connected: toChoice(filter?.connected),
    available: toChoice(filter?.available),
    autoStart: toChoice(filter?.autoStart),
  };
}

/** The filter a submitted form describes, its keys in stored order and unset criteria left out. */
export function toFilter(values: FilterFormValues, id: string): TunnelFilter {
  const filter: TunnelFilter = { id, name: values.name.trim() };
  for (const key of TEXT_CRITERIA) {
    const text = values[key].trim();
    if (text !== '') filter[key] = text;
  }
  for (const key of BOOLEAN_CRITERIA) {
    if (values[key] !== 'any') filter[key] = values[key] === 'yes';
  }
  return filter;
}
