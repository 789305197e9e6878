import { Button, Field, Input, Stack, Text } from '@chakra-ui/react';
import { useState, type FormEvent } from 'react';
import { errorMessageOr } from '../error-message';
import { SignInPanel } from './SignInLayout';
import { submitSignInLink } from './session-host';

export interface FallbackProps {
  onOpenAgain: () => void;
  opening: boolean;
}

/**
 * The way out when the browser finished but the link never came back (no handler for tunnix:, a
 * browser that asks first): open the browser again, or paste the address it ended on.
 */
export function SignInLinkFallback({ onOpenAgain, opening }: FallbackProps) {
  const [link, setLink] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [taken, setTaken] = useState(false);
  const [sending, setSending] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (link.trim() === '') {
      setError('Paste the address from the browser first.');
      return;
    }
    setSending(true);
    setError(null);
    try {
      const result = await submitSignInLink(link);
      if (result.success) setTaken(true);
      else setError(result.error ?? 'The link could not be used.');
    } catch (failure) {
      setError(errorMessageOr(failure, 'The link could not be used.'));
    } finally {
      setSending(false);
    }
  };

  return (
    <SignInPanel>
      <Stack gap={3} as="section" aria-labelledby="sign-in-help-title">
        <Text id="sign-in-help-title" fontWeight="medium" color="text.primary">
          Still waiting?
        </Text>
        <Text fontSize="sm" color="text.secondary">
          If you finished in the browser and nothing happened here, open the browser again, or copy the
          address from its address bar (it starts with tunnix://) and paste it below.
        </Text>
        <Button variant="outline" size="sm" alignSelf="flex-start" onClick={onOpenAgain} disabled={opening}>
          Open the browser again
        </Button>
        <form onSubmit={(event) => void submit(event)} noValidate>
          <Stack gap={2}>
            <Field.Root invalid={error !== null} disabled={sending || taken}>
              <Field.Label>Link from the browser</Field.Label>
              <Input
                value={link}
                onChange={(event) => setLink(event.target.value)}
                placeholder="tunnix://auth/callback?code=…"
                autoComplete="off"
                spellCheck={false}
              />
              <Field.ErrorText color="danger.fg">{error}</Field.ErrorText>
            </Field.Root>
            <Button type="submit" size="sm" alignSelf="flex-start" loading={sending} disabled={taken}>
              Continue with this link
            </Button>
            {taken && (
              <Text fontSize="sm" color="text.secondary" role="status">
                Link accepted. Signing you in…
              </Text>
            )}
          </Stack>
        </form>
      </Stack>
    </SignInPanel>
  );
}
