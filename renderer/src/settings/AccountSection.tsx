import { Button, Icon, Text } from '@chakra-ui/react';
import { LogOut } from 'lucide-react';
import { useRef } from 'react';
import { SectionCard } from '../shell/section-card';
import { useSession } from '../shell/session';

/** Signs out; the session then moves to the signed-out screens. */
export function AccountSection() {
  const { logout, isLogoutLoading } = useSession();
  // Two clicks within one frame both arrive before the button turns disabled; only the first signs out.
  const running = useRef(false);

  const signOut = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await logout();
    } finally {
      running.current = false;
    }
  };

  return (
    <SectionCard title="Account">
      <Text fontSize="sm" color="text.secondary">
        Sign out of Tunnix. You will need to sign in again in your browser.
      </Text>
      <Button
        alignSelf="flex-start"
        size="sm"
        variant="outline"
        disabled={isLogoutLoading}
        aria-busy={isLogoutLoading}
        onClick={() => void signOut()}
      >
        <Icon boxSize="4" aria-hidden>
          <LogOut />
        </Icon>
        {isLogoutLoading ? 'Signing out…' : 'Sign out'}
      </Button>
    </SectionCard>
  );
}
