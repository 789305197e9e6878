import { Badge, Box, Icon, VisuallyHidden } from '@chakra-ui/react';
import { Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { countBucket, trackEvent } from '../../analytics';
import { dialogDrawnOnOpen } from '../../shell/dialog-loading';
import { SidebarItemButton } from '../../shell/frame/Sidebar';
import { errorMessageOr } from '../../shell/error-message';
import { toaster } from '../../shell/toaster';
import { useDeleteObsoleteTunnelsMutation, useObsoleteTunnelsQuery } from '../queries';
import type { StaleTunnelsDialogProps } from './StaleTunnelsDialog';
import { staleDialogView } from './stale-dialog-view';

const LABEL = 'Stale tunnels';
const DELETE_FALLBACK_MESSAGE = 'Failed to clear stale tunnels.';

const StaleTunnelsDialog = dialogDrawnOnOpen<StaleTunnelsDialogProps>(() =>
  import('./StaleTunnelsDialog').then((m) => m.StaleTunnelsDialog),
);

const entryIcon = (
  <Icon boxSize="5" aria-hidden>
    <Trash2 />
  </Icon>
);

/**
 * The count on the icon's upper end corner. It sits beside the button rather than in it, so the button's
 * visible text stays its accessible name.
 */
function CountBadge({ count, compact }: { count: number; compact: boolean }) {
  return (
    <Badge
      position="absolute"
      top="0.5"
      insetStart={compact ? '5' : '6'}
      size="xs"
      variant="solid"
      colorPalette="danger"
      rounded="full"
      minW="4"
      justifyContent="center"
      pointerEvents="none"
      aria-hidden
    >
      {count}
    </Badge>
  );
}

/** The sidebar's "Stale tunnels" entry: the number of obsolete tunnels and the dialog that removes them. */
export function StaleTunnelsEntry({ compact = false }: { compact?: boolean }) {
  // Kept on the whole time the signed-in frame is up, so the badge stays current.
  const list = useObsoleteTunnelsQuery(true);
  // Lives here, not in the dialog: a failed delete stays shown when the dialog is opened again.
  const deletion = useDeleteObsoleteTunnelsMutation();
  const [open, setOpen] = useState(false);
  const countId = useId();
  const tunnels = list.data?.tunnels;
  const count = tunnels?.length ?? 0;
  // The badge is drawn for the eye; assistive technology hears the count as the button's description.
  const describedBy = count > 0 ? countId : undefined;

  const openDialog = () => {
    void trackEvent('stale_tunnels_opened');
    setOpen(true);
  };
  const closeAndReset = () => {
    deletion.reset();
    setOpen(false);
  };
  const deleteAll = () =>
    deletion.mutate(undefined, {
      onSuccess: (answer) => {
        void trackEvent('stale_tunnels_deleted', {
          removed_count_bucket: countBucket(answer.tunnels.length),
        });
        setOpen(false);
        deletion.reset();
        toaster.success({ title: 'Stale tunnels cleared' });
      },
      onError: (error) => {
        // The failed state stays until the dialog is closed with one of its buttons.
        setOpen(false);
        toaster.error({
          title: 'Could not delete tunnels',
          description: errorMessageOr(error, DELETE_FALLBACK_MESSAGE),
        });
      },
    });

  const view = staleDialogView({
    tunnels,
    listPending: list.isPending,
    listError: list.isError ? list.error : null,
    deleteError: deletion.isError ? deletion.error : null,
  });

  const trigger = (
    <SidebarItemButton
      label={LABEL}
      icon={entryIcon}
      compact={Boolean(compact)}
      aria-describedby={describedBy}
      onClick={openDialog}
    />
  );

  return (
    <>
      <Box position="relative" display="flex" width={compact ? undefined : 'full'} data-stale-count={count}>
        {trigger}
        {count > 0 ? (
          <>
            <CountBadge count={count} compact={compact} />
            <VisuallyHidden id={countId}>
              {count} {count === 1 ? 'stale tunnel' : 'stale tunnels'}
            </VisuallyHidden>
          </>
        ) : null}
      </Box>
      <StaleTunnelsDialog
        open={open}
        onDismiss={() => setOpen(false)}
        onClose={closeAndReset}
        onDelete={deleteAll}
        deleting={deletion.isPending}
        tunnels={tunnels ?? []}
        view={view}
      />
    </>
  );
}
