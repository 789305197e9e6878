import { errorMessageOr } from '../../shell/error-message';
import type { ObsoleteTunnel } from '../api';

export interface StaleDialogInput {
  /** The obsolete list as last loaded; absent until the first answer. */
  tunnels: readonly ObsoleteTunnel[] | undefined;
  /** The list query is still waiting for its first answer. */
  listPending: boolean;
  /** The list query's failure, when its last fetch failed. */
  listError: unknown;
  /** The failure of the last delete, until the dialog is closed by its own buttons. */
  deleteError: unknown;
}

export interface StaleDialogView {
  blocks: { empty: boolean; loading: boolean; listed: boolean; failed: boolean };
  /** "Cancel" and "Delete". */
  showDeleteFooter: boolean;
  /** "Close". */
  showCloseFooter: boolean;
  /** The failed block's message, when it shows. */
  failedMessage: string | null;
}

export const UNEXPECTED_ERROR_MESSAGE = 'An unexpected error occurred.';

/** Which blocks and footer buttons the stale tunnels dialog shows. */
export function staleDialogView({
  tunnels,
  listPending,
  listError,
  deleteError,
}: StaleDialogInput): StaleDialogView {
  const listFailed = listError !== null && listError !== undefined;
  const deleteFailed = deleteError !== null && deleteError !== undefined;
  const loaded = tunnels !== undefined && !listPending;
  const empty = loaded && !listFailed && tunnels.length === 0;
  const listed = loaded && !listFailed && tunnels.length > 0;
  const failed = listFailed || deleteFailed;
  return {
    blocks: { empty, loading: listPending, listed, failed },
    showDeleteFooter: listed,
    showCloseFooter: failed || empty,
    failedMessage: failed
      ? ((listFailed ? errorMessageOr(listError, null) : null) ??
        errorMessageOr(deleteError, UNEXPECTED_ERROR_MESSAGE))
      : null,
  };
}
