import * as z from 'zod/mini';

export const PORT_RANGE_MESSAGE = 'Port must be between 1 and 65535';
export const SAME_PORT_MESSAGE = 'You are already using this port. Select another port to change it.';

/** The first rule the port text breaks, or null: required, digits only, within 1-65535. */
export function portFieldError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Port is required';
  if (!/^\d+$/.test(trimmed)) return 'Port must be a whole number';
  const port = Number(trimmed);
  if (port < 1 || port > 65535) return PORT_RANGE_MESSAGE;
  return null;
}

/** The port form: one text field, checked rule by rule so only the first failing message shows. */
export const portFormSchema = z.object({
  port: z.string().check(
    z.superRefine((text, context) => {
      const message = portFieldError(text);
      if (message) context.addIssue({ code: 'custom', message });
    }),
  ),
});

export type PortFormValues = z.infer<typeof portFormSchema>;
