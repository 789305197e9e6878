import { takeCallbackLink, type CallbackLinkRefusal } from '../../app/deep-link';
import { NOT_A_SIGN_IN_LINK_MESSAGE, type SignInLinkResult } from '../contracts';
import { answerSessionStatusQuestion, logoutFromServer, reopenLoginPage } from '../../features/session';
import type { ChannelHandlers } from '../validator';

const REFUSAL_MESSAGES: Record<CallbackLinkRefusal, string> = {
  'not-a-sign-in-link': NOT_A_SIGN_IN_LINK_MESSAGE,
  'no-code': "This link holds no sign-in code. Copy the whole address from the browser's address bar.",
  duplicate: 'This link has been used already.',
  'not-pending': 'No sign-in of this window is waiting for this link. Press Sign in and try again.',
  'signed-in': 'You are signed in already.',
  'not-ready': 'Orlune Tunnix is still starting. Try again in a moment.',
  failed: 'The sign-in could not be completed with this link. Press Sign in and try again.',
};

/** A link pasted from the browser goes through the same checks as one the system hands over. */
export async function submitSignInLink(link: string): Promise<SignInLinkResult> {
  const outcome = await takeCallbackLink(link);
  return outcome.accepted ? { success: true } : { success: false, error: REFUSAL_MESSAGES[outcome.reason] };
}

/** The page's session questions; a refused sender gets null from the wrapper. */
export const sessionChannelHandlers = {
  getStatus: () => answerSessionStatusQuestion(),
  reopenLogin: () => reopenLoginPage(),
  submitSignInLink: (_event, link) => submitSignInLink(link),
  logout: () => logoutFromServer(),
} satisfies ChannelHandlers['session'];
