import { Alert, Button, HStack, Heading, Image, Spinner, Stack, Text } from '@chakra-ui/react';
import { SignInLayout, SignInPanel } from './SignInLayout';
import { DelayedSignInLinkFallback } from './DelayedSignInLinkFallback';
import { useSession } from './SessionProvider';
import tunnixLogo from './tunnix-logo.svg';
import { SIGN_IN_ACTION_ATTRIBUTE } from './focus-on-arrival';

/** The signed-out screen, also shown with an error banner when a check, re-open or sign-out failed. */
export function SignInScreen() {
  const { state, error, hasLoginFlowStarted, isReopenLoginLoading, reopenLoginPage } = useSession();
  const flowActive = hasLoginFlowStarted || isReopenLoginLoading;
  const startSignIn = () => {
    void reopenLoginPage();
  };

  return (
    <SignInLayout>
      <Stack gap={6}>
        {state === 'error' && (
          <Alert.Root status="error" alignItems="flex-start" role="alert">
            <Alert.Indicator />
            <Alert.Content>
              <Alert.Title>We couldn't complete your request. Please try again.</Alert.Title>
              <Alert.Description fontSize="sm" wordBreak="break-word" overflowWrap="anywhere">
                {error || "We couldn't finish logging you in. Check your connection and try again."}
              </Alert.Description>
            </Alert.Content>
          </Alert.Root>
        )}

        <Image src={tunnixLogo} alt="Orlune Tunnix" h="52px" w="auto" alignSelf="flex-start" />

        <Stack gap={2}>
          <Heading as="h1" size="2xl" color="text.primary">
            Sign in
          </Heading>
          <Text color="text.secondary">
            {flowActive
              ? 'Complete sign-in in your browser to continue.'
              : 'Sign in to Orlune Tunnix to continue.'}
          </Text>
        </Stack>

        {flowActive && (
          <SignInPanel>
            <HStack gap={3} align="flex-start">
              <Spinner size="sm" color="info.solid" mt={1} flexShrink={0} />
              <Stack gap={1}>
                <Text fontWeight="medium" color="text.primary">
                  Waiting for you to finish in the browser…
                </Text>
                <Text fontSize="sm" color="text.secondary">
                  Keep this window open. We’ll continue automatically as soon as you’re signed in.
                </Text>
              </Stack>
            </HStack>
          </SignInPanel>
        )}

        {hasLoginFlowStarted && (
          <DelayedSignInLinkFallback onOpenAgain={startSignIn} opening={isReopenLoginLoading} />
        )}

        {flowActive ? (
          <HStack gap={1} justify="center" flexWrap="wrap">
            <Text fontSize="sm" color="text.secondary">
              Browser did not open?
            </Text>
            <Button variant="plain" size="sm" px={1} onClick={startSignIn} disabled={isReopenLoginLoading}>
              Try again
            </Button>
          </HStack>
        ) : (
          <Button w="full" onClick={startSignIn} {...{ [SIGN_IN_ACTION_ATTRIBUTE]: '' }}>
            Sign in
          </Button>
        )}
      </Stack>
    </SignInLayout>
  );
}
