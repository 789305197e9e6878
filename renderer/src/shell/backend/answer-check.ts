import * as z from 'zod/mini';

/** A backend answer that does not have the shape its schema asks for. */
export class MalformedAnswerError extends Error {
  override readonly name = 'MalformedAnswerError';
}

function firstIssue(error: z.core.$ZodError): string {
  const [issue] = error.issues;
  if (!issue) return 'invalid';
  const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'answer';
  return `${where}: ${issue.message}`;
}

/** The answer as `schema` reads it; an answer of another shape fails with `MalformedAnswerError`. */
export function checkAnswer<T>(schema: z.ZodMiniType<T>, value: unknown, what: string): T {
  const result = z.safeParse(schema, value);
  if (!result.success) throw new MalformedAnswerError(`Malformed ${what} (${firstIssue(result.error)})`);
  return result.data;
}

/**
 * The items of a list that `schema` reads, in order. A malformed item is skipped so that one bad row
 * never costs the others; the skipped items are logged on one line per list. Anything but an array
 * counts as an empty list.
 */
export function keepWellFormed<T>(schema: z.ZodMiniType<T>, items: unknown, what: string): T[] {
  if (!Array.isArray(items)) return [];
  const kept: T[] = [];
  let skipped = 0;
  let first = '';
  items.forEach((item, index) => {
    const result = z.safeParse(schema, item);
    if (result.success) {
      kept.push(result.data);
      return;
    }
    if (skipped === 0) first = `#${index} ${firstIssue(result.error)}`;
    skipped += 1;
  });
  if (skipped > 0) console.warn(`Skipped ${skipped} malformed ${what} of ${items.length} (first: ${first})`);
  return kept;
}

/** Text that may be missing: null and absent read as empty text; anything else is malformed. */
export const optionalText = z.pipe(
  z.optional(z.nullable(z.string())),
  z.transform((value) => value ?? ''),
);

/** A flag that may be missing: null and absent read as false; anything else is malformed. */
export const optionalFlag = z.pipe(
  z.optional(z.nullable(z.boolean())),
  z.transform((value) => value ?? false),
);
