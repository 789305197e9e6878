/*
 * Lets the user set a tunnel's local port in a modal dialog. ChangePortDialog owns the mutation
 * and the rule about closing, while PortForm owns the text, its validation and the messages. A
 * submit must pass the schema and differ from the current port before it reaches the parent's save
 * as a number. A successful save closes the dialog; a failed one rejects back into the form, which
 * shows the reason. The mutation's pending flag locks the form and the dialog until it settles.
 */
import { Alert, Button, Dialog, Field, Input, Text } from '@chakra-ui/react';
import { zodResolver } from '@hookform/resolvers/zod';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { DialogCornerClose, DialogFrame } from '../../shell/dialogs';
import { displayNameOf, type Tunnel } from '../api';
import { PORT_RANGE_MESSAGE, SAME_PORT_MESSAGE, portFormSchema, type PortFormValues } from './port-rules';
import { errorMessageOf } from './tunnel-connection';
import { useTunnelPortUpdate } from './tunnel-port';

export interface ChangePortDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Nothing is shown without one. */
  tunnel: Tunnel | null | undefined;
  onExitComplete?: () => void;
  /** Where the focus goes when it closes; by default back to where it was before it opened. */
  finalFocusEl?: () => HTMLElement | null;
}

interface PortFormProps {
  tunnel: Tunnel;
  saving: boolean;
  onSave: (port: number) => Promise<void>;
  onCancel: () => void;
}

/**
 * Save sits in the footer, outside the form element, and submits it through this id. The id is
 * constant, so it suits one such form in the document at a time.
 */
const FORM_ID = 'change-port-form';

/** The dialog's form; mounted afresh for each opening and each change of the tunnel's port. */
function PortForm({ tunnel, saving, onSave, onCancel }: PortFormProps) {
  const [dialogError, setDialogError] = useState<string | null>(null);
  // Mode 'all' validates on change and on blur, so isValid can hold Save back before any submit.
  // The field holds text: port 8080 starts as '8080', a null port as an empty field.
  const {
    register,
    handleSubmit,
    formState: { errors, isValid, isSubmitting, isSubmitted, touchedFields },
  } = useForm<PortFormValues>({
    resolver: zodResolver(portFormSchema),
    mode: 'all',
    defaultValues: { port: tunnel.port === null ? '' : String(tunnel.port) },
  });
  // An edit withdraws the alert at once, since its message was about the previous value.
  const field = register('port', { onChange: () => setDialogError(null) });
  // Nothing is said while the user is still typing: only once the field was left, or after a submit.
  const fieldError = touchedFields.port || isSubmitted ? errors.port?.message : undefined;

  const submit = handleSubmit(
    async ({ port: text }) => {
      setDialogError(null);
      const port = Number(text.trim());
      // With no port set yet, any valid number is a change. Otherwise an equal one stops here
      // without a request: on a tunnel at 8080, entering '8080' shows the message and the dialog
      // stays open.
      if (tunnel.port !== null && port === tunnel.port) {
        setDialogError(SAME_PORT_MESSAGE);
        return;
      }
      try {
        // Awaited so that isSubmitting lasts as long as the save and a rejection lands in the
        // catch below.
        await onSave(port);
      } catch (error) {
        setDialogError(errorMessageOf(error, 'Failed to update tunnel port.'));
      }
    },
    (invalid) => setDialogError(invalid.port?.message || PORT_RANGE_MESSAGE),
  );

  return (
    <>
      <Dialog.Body>
        <form id={FORM_ID} onSubmit={submit} noValidate>
          <Text mb="4">
            Set the local port for tunnel{' '}
            <Text as="strong" fontWeight="bold">
              {displayNameOf(tunnel)}
            </Text>
            .
          </Text>
          {dialogError ? (
            <Alert.Root status="error" role="alert" mb="4">
              <Alert.Indicator />
              <Alert.Description>{dialogError}</Alert.Description>
            </Alert.Root>
          ) : null}
          <Field.Root required invalid={Boolean(fieldError)} disabled={saving}>
            <Field.Label>
              Port (1-65535)
              <Field.RequiredIndicator />
            </Field.Label>
            <Input
              {...field}
              data-port-field=""
              inputMode="numeric"
              maxLength={5}
              pattern="[0-9]*"
              placeholder="e.g. 8080"
              autoComplete="off"
            />
            <Field.ErrorText>{fieldError}</Field.ErrorText>
          </Field.Root>
        </form>
      </Dialog.Body>
      <Dialog.Footer>
        <Button variant="outline" onClick={onCancel} disabled={saving}>
          Cancel
        </Button>
        <Button
          type="submit"
          form={FORM_ID}
          disabled={!isValid || saving}
          loading={isSubmitting || saving}
          loadingText="Save"
        >
          Save
        </Button>
      </Dialog.Footer>
    </>
  );
}

/** Changes a tunnel's local port; a failed save keeps the dialog open with the reason. */
export function ChangePortDialog({
  open,
  onOpenChange,
  tunnel,
  onExitComplete,
  finalFocusEl,
}: ChangePortDialogProps) {
  const portUpdate = useTunnelPortUpdate();
  const saving = portUpdate.isPending;
  const contentRef = useRef<HTMLDivElement>(null);
  // Comes after the hooks, which React needs called in the same order on each render. The frame
  // goes too, so the parent must keep passing the tunnel while the dialog closes if its exit is to
  // play out.
  if (!tunnel) return null;

  // While a save runs the dialog refuses to close in any way.
  const setOpen = (next: boolean) => {
    if (!next && saving) return;
    onOpenChange(next);
  };
  const save = async (port: number) => {
    // Must be the promise form of the mutation: a rejection skips the close and travels on to the
    // form's catch.
    await portUpdate.mutateAsync({ locationId: tunnel.locationId, nid: tunnel.id, port });
    onOpenChange(false);
  };

  return (
    <DialogFrame
      open={open}
      onOpenChange={setOpen}
      onExitComplete={onExitComplete}
      finalFocusEl={finalFocusEl}
      closeOnEscape={!saving}
      closeOnInteractOutside={!saving}
      initialFocusEl={() => contentRef.current?.querySelector<HTMLElement>('[data-port-field]') ?? null}
    >
      <Dialog.Content ref={contentRef}>
        <Dialog.Header>
          <Dialog.Title>Change port</Dialog.Title>
        </Dialog.Header>
        <PortForm
          // A fresh form (field and error) for each opening and each change of the tunnel's port.
          key={`${tunnel.id}\u0000${tunnel.locationId}\u0000${tunnel.port}`}
          tunnel={tunnel}
          saving={saving}
          onSave={save}
          onCancel={() => setOpen(false)}
        />
        <DialogCornerClose disabled={saving} onClick={() => setOpen(false)} />
      </Dialog.Content>
    </DialogFrame>
  );
}
