/*
 * Draws the stale tunnels dialog purely from its props: it holds no state, fetches nothing and
 * picks no block by itself. `StaleTunnelsEntry` owns the open flag, the list query and the delete
 * mutation, and passes their outcome through `staleDialogView`, whose result arrives here as
 * `view`. The body turns each flag of that view into one block, and the two footer flags choose
 * the buttons. User actions travel back up through the three callbacks, so closing and deleting
 * take effect only once the entry changes its own state.
 */
import { Alert, Button, Dialog, Icon, Spinner, Stack, Table, Text } from '@chakra-ui/react';
import { CircleCheck, TriangleAlert } from 'lucide-react';
import { DialogCornerClose, DialogFrame } from '../../shell/dialogs';
import type { ObsoleteTunnel } from '../api';
import type { StaleDialogView } from './stale-dialog-view';

export interface StaleTunnelsDialogProps {
  open: boolean;
  /** Escape and a click outside: the dialog closes and keeps a failed delete's state. */
  onDismiss: () => void;
  /** "Cancel", "Close" and the corner button: the dialog closes and forgets a failed delete. */
  onClose: () => void;
  /**
   * Receives no rows: the entry starts its mutation without arguments, so the table informs the
   * user but does not select what is deleted.
   */
  onDelete: () => void;
  /**
   * Puts the Delete button in its loading state, which also disables it, so a second click cannot
   * start another delete meanwhile.
   */
  deleting: boolean;
  /**
   * Empty until the first answer arrives; rendered only while `view.blocks.listed` is true, so
   * that flag has to be derived from this same list.
   */
  tunnels: readonly ObsoleteTunnel[];
  view: StaleDialogView;
}

/**
 * JSX drops whitespace that touches a line break, so a plain space around the bold count would
 * vanish. This character survives and also keeps the count on the same line as its neighbouring
 * words.
 */
const NBSP = '\u00a0';

function EmptyBlock() {
  return (
    <Stack align="center" gap="1" py="4" textAlign="center">
      <Icon boxSize="8" color="success.fg" aria-hidden>
        <CircleCheck />
      </Icon>
      <Text fontWeight="semibold" color="text.primary">
        No stale tunnels found
      </Text>
      <Text textStyle="sm" color="text.secondary">
        Your local config is up to date
      </Text>
    </Stack>
  );
}

/**
 * The `status` role lets assistive technology announce the wait politely, without interrupting.
 */
function LoadingBlock() {
  return (
    <Stack direction="row" align="center" gap="2" py="4" justify="center" role="status">
      <Spinner size="sm" />
      <Text color="text.secondary">Checking for stale tunnels…</Text>
    </Stack>
  );
}

/**
 * Rows keep the order received. The index is part of each row's key, so two entries with the same
 * location and `nid` still get distinct keys.
 */
function ListedBlock({ tunnels }: { tunnels: readonly ObsoleteTunnel[] }) {
  const count = tunnels.length;
  return (
    <Stack gap="3">
      <Alert.Root status="info" size="sm">
        <Alert.Indicator />
        <Alert.Title fontWeight="normal">
          Auto-start tunnels and static WireGuard tunnels are never removed.
        </Alert.Title>
      </Alert.Root>
      <Text color="text.primary">
        The following{NBSP}
        <strong>
          {count} {count === 1 ? 'tunnel' : 'tunnels'}
        </strong>
        {NBSP}will be removed from your local config:
      </Text>
      <Table.ScrollArea borderWidth="1px" borderColor="border.subtle" rounded="md" maxH="320px">
        <Table.Root size="sm" stickyHeader>
          <Table.Header>
            <Table.Row>
              <Table.ColumnHeader>Location ID</Table.ColumnHeader>
              <Table.ColumnHeader>Name</Table.ColumnHeader>
              <Table.ColumnHeader>Location Name</Table.ColumnHeader>
              <Table.ColumnHeader>Custom Name</Table.ColumnHeader>
            </Table.Row>
          </Table.Header>
          <Table.Body>
            {tunnels.map((tunnel, index) => (
              <Table.Row key={`${index}:${tunnel.locationId}/${tunnel.nid}`}>
                <Table.Cell>{tunnel.locationId}</Table.Cell>
                <Table.Cell>{tunnel.name}</Table.Cell>
                <Table.Cell>{tunnel.locationName}</Table.Cell>
                <Table.Cell>{tunnel.customName}</Table.Cell>
              </Table.Row>
            ))}
          </Table.Body>
        </Table.Root>
      </Table.ScrollArea>
    </Stack>
  );
}

/**
 * Serves list and delete failures alike. The `alert` role announces the message at once, and
 * `overflowWrap` breaks long unspaced text instead of letting it widen the dialog.
 */
function FailedBlock({ message }: { message: string }) {
  return (
    <Stack direction="row" align="flex-start" gap="2" role="alert">
      <Icon boxSize="5" color="danger.fg" flexShrink="0" mt="0.5" aria-hidden>
        <TriangleAlert />
      </Icon>
      <Text color="danger.fg" overflowWrap="anywhere">
        {message}
      </Text>
    </Stack>
  );
}

/** Lists the tunnels the cloud no longer lists and removes them all at once. */
export function StaleTunnelsDialog({
  open,
  onDismiss,
  onClose,
  onDelete,
  deleting,
  tunnels,
  view,
}: StaleTunnelsDialogProps) {
  // Blocks are not exclusive. After a failed delete over two tunnels, `listed` and `failed` are
  // both true, so the table stays above the message and the footer holds Cancel, Delete and Close
  // together.
  const { blocks } = view;
  return (
    <DialogFrame
      open={open}
      onOpenChange={(open) => {
        // Only the change to closed is passed on; opening is up to the parent's `open` prop. This
        // path must stay on `onDismiss`, since `onClose` would also reset the mutation and lose
        // the failure message.
        if (!open) onDismiss();
      }}
      size="lg"
      lazyMount
      unmountOnExit
    >
      <Dialog.Content>
        <Dialog.Header>
          <Dialog.Title>Stale tunnels</Dialog.Title>
        </Dialog.Header>
        <Dialog.Body>
          <Stack gap="4">
            {blocks.empty ? <EmptyBlock /> : null}
            {blocks.loading ? <LoadingBlock /> : null}
            {blocks.listed ? <ListedBlock tunnels={tunnels} /> : null}
            {view.failedMessage !== null ? <FailedBlock message={view.failedMessage} /> : null}
          </Stack>
        </Dialog.Body>
        {view.showDeleteFooter || view.showCloseFooter ? (
          <Dialog.Footer>
            {view.showDeleteFooter ? (
              <>
                <Button variant="outline" onClick={onClose}>
                  Cancel
                </Button>
                <Button colorPalette="danger" onClick={onDelete} loading={deleting} loadingText="Delete">
                  Delete
                </Button>
              </>
            ) : null}
            {view.showCloseFooter ? (
              <Button variant="outline" onClick={onClose}>
                Close
              </Button>
            ) : null}
          </Dialog.Footer>
        ) : null}
        <DialogCornerClose onClick={onClose} />
      </Dialog.Content>
    </DialogFrame>
  );
}
