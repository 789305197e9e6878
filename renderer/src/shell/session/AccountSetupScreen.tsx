import {
  Alert,
  Badge,
  Button,
  Circle,
  HStack,
  Heading,
  Link,
  Separator,
  Stack,
  Text,
} from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { SignInLayout, SignInPanel } from './SignInLayout';
import { useSession } from './SessionProvider';
import { getSupportEmail } from './support-email';

function Step({ number, title, children }: { number: number; title: string; children: ReactNode }) {
  return (
    <HStack as="li" align="flex-start" gap={3}>
      <Circle
        size="6"
        bg="surface.elevated"
        color="text.primary"
        fontSize="xs"
        fontWeight="semibold"
        flexShrink={0}
      >
        {number}
      </Circle>
      <Stack gap={1}>
        <Text fontSize="sm" fontWeight="semibold" color="text.primary">
          {title}
        </Text>
        <Text fontSize="sm" color="text.secondary">
          {children}
        </Text>
      </Stack>
    </HStack>
  );
}

/** Shown to a signed-in user whose account cannot use tunnels yet. */
export function AccountSetupScreen() {
  const { isLogoutLoading, logout } = useSession();
  const supportEmail = getSupportEmail();

  return (
    <SignInLayout>
      <Stack gap={6}>
        <Alert.Root status="warning" alignItems="flex-start">
          <Alert.Indicator />
          <Alert.Content>
            <Alert.Title as="h1">Account setup incomplete</Alert.Title>
            <Alert.Description>
              Tunnel access is not available yet because your account setup has not been completed.
            </Alert.Description>
          </Alert.Content>
        </Alert.Root>

        <SignInPanel>
          <Stack gap={4}>
            <Heading as="h2" size="md" color="text.primary">
              What to do next
            </Heading>
            <Stack as="ol" gap={4} listStyleType="none" m={0} p={0}>
              <Step number={1} title="Email Veltrane support">
                Send a message to{' '}
                <Link href={`mailto:${supportEmail}`} wordBreak="break-all">
                  {supportEmail}
                </Link>
              </Step>
              <Step number={2} title="Include your sign-in email">
                Add the same email address you used to sign in to Orlune Tunnix, and include the error code
                shown below.
              </Step>
            </Stack>
            <Separator />
            <HStack justify="space-between">
              <Text fontSize="sm" color="text.secondary">
                Reference
              </Text>
              <Badge colorPalette="warning" variant="subtle">
                Error code 100
              </Badge>
            </HStack>
          </Stack>
        </SignInPanel>

        <Stack gap={2}>
          <Button
            variant="outline"
            w="full"
            onClick={() => void logout()}
            loading={isLogoutLoading}
            loadingText="Signing out…"
            aria-busy={isLogoutLoading || undefined}
          >
            Sign out
          </Button>
          <Text fontSize="sm" color="text.secondary" textAlign="center">
            Sign out to use a different account.
          </Text>
        </Stack>
      </Stack>
    </SignInLayout>
  );
}
