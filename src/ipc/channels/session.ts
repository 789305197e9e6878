import { getSessionStatus, logoutFromServer, reopenLoginPage } from '../../features/session';
import type { ChannelHandlers } from '../validator';

/** The page's session questions; a refused sender gets null from the wrapper. */
export const sessionChannelHandlers = {
  getStatus: () => getSessionStatus(),
  reopenLogin: () => reopenLoginPage(),
  logout: () => logoutFromServer(),
} satisfies ChannelHandlers['session'];
