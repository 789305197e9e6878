import type { ReactNode } from 'react';
import { AccountSetupScreen } from './AccountSetupScreen';
import { useFocusOnArrival } from './focus-on-arrival';
import { SignInPlaceholder } from './SignInLayout';
import { SignInScreen } from './SignInScreen';
import { useSession } from './SessionProvider';

/** Decides what the whole window shows; `children` is the signed-in app frame. */
export function SessionGate({ children }: { children?: ReactNode }) {
  const { state } = useSession();
  useFocusOnArrival(state);
  switch (state) {
    case 'initializing':
      return <SignInPlaceholder />;
    case 'insufficientPermissions':
      return <AccountSetupScreen />;
    case 'authenticated':
      return <>{children}</>;
    case 'waitingForLogin':
    case 'error':
    default:
      return <SignInScreen />;
  }
}
