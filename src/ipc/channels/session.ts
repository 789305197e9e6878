import { answerSessionStatusQuestion, logoutFromServer, reopenLoginPage } from '../../features/session';
import type { ChannelHandlers } from '../validator';

/** The page's session questions; a refused sender gets null from the wrapper. */
export const sessionChannelHandlers = {
  getStatus: () => answerSessionStatusQuestion(),
  reopenLogin: () => reopenLoginPage(),
  logout: () => logoutFromServer(),
} satisfies ChannelHandlers['session'];
