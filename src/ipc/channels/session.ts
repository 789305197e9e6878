import { getSessionStatus, logoutFromServer, reopenLoginPage } from '../../features/session';
import { IPC_CHANNELS } from '../contracts';
import { registerValidatedHandler } from '../validator';

/** The page's session questions; a refused sender gets null from the wrapper. */
export function registerSessionChannels(): void {
  registerValidatedHandler(IPC_CHANNELS.session.getStatus, () => getSessionStatus());
  registerValidatedHandler(IPC_CHANNELS.session.reopenLogin, () => reopenLoginPage());
  registerValidatedHandler(IPC_CHANNELS.session.logout, () => logoutFromServer());
}
