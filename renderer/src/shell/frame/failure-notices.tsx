import { Alert, Box, Button, Flex, Icon, VisuallyHidden } from '@chakra-ui/react';
import { TriangleAlert } from 'lucide-react';
import { useId } from 'react';
import type { PartFailure } from './PartBoundary';
import { reloadPage } from './reload-page';
import { SidebarItemButton } from './Sidebar';

interface FailureText {
  title: string;
  description: string;
  action: string;
}

// Code that did not arrive comes back only with a reload; a part that failed while drawing may draw on
// a second try.
export const PAGE_FAILURES: Record<PartFailure, FailureText> = {
  load: {
    title: 'This page could not be loaded.',
    description: 'Part of the app did not arrive. Reload to fetch it again.',
    action: 'Reload',
  },
  render: {
    title: 'Something went wrong on this page.',
    description: 'The rest of the app still works. Try again, or reload if it keeps happening.',
    action: 'Try again',
  },
};

export const APP_FAILURES: Record<PartFailure, FailureText> = {
  load: {
    title: 'The app could not be loaded completely.',
    description: 'Part of the app did not arrive. Reload to fetch it again.',
    action: 'Reload',
  },
  render: {
    title: 'Something went wrong.',
    description: 'The app stopped on an unexpected error. Reload to start it again.',
    action: 'Reload',
  },
};

export const SIDEBAR_ENTRY_FAILURES: Record<PartFailure, FailureText> = {
  load: {
    title: 'Part of the sidebar could not be loaded.',
    description: 'Reload to fetch it again.',
    action: 'Reload',
  },
  render: {
    title: 'Something went wrong in the sidebar.',
    description: 'Try again, or reload if it keeps happening.',
    action: 'Try again',
  },
};

interface FailureProps {
  failure: PartFailure;
  /** Draws the failed part afresh; a part whose code did not arrive reloads the page instead. */
  retry: () => void;
}

const actionFor = ({ failure, retry }: FailureProps) => (failure === 'load' ? reloadPage : retry);

/** The failure of a page, in the page area beside the sidebar. */
export function PageFailure(props: FailureProps) {
  const text = PAGE_FAILURES[props.failure];
  return (
    <Alert.Root status="error" maxW="2xl">
      <Alert.Indicator />
      <Alert.Content gap="3">
        <Alert.Title>{text.title}</Alert.Title>
        <Alert.Description>{text.description}</Alert.Description>
        <Box>
          <Button size="sm" variant="outline" onClick={actionFor(props)}>
            {text.action}
          </Button>
        </Box>
      </Alert.Content>
    </Alert.Root>
  );
}

/** The last stop of a failure that nothing nearer caught: the whole window says so and offers a reload. */
export function AppFailure({ failure }: { failure: PartFailure }) {
  const text = APP_FAILURES[failure];
  return (
    <Flex minH="100dvh" align="center" justify="center" p="6" bg="surface.bg">
      <Alert.Root status="error" maxW="xl" role="alert">
        <Alert.Indicator />
        <Alert.Content gap="3">
          <Alert.Title>{text.title}</Alert.Title>
          <Alert.Description>{text.description}</Alert.Description>
          <Box>
            <Button size="sm" variant="outline" onClick={reloadPage}>
              {text.action}
            </Button>
          </Box>
        </Alert.Content>
      </Alert.Root>
    </Flex>
  );
}

/** A sidebar entry that failed: one item in its place, named for what it does and described by the failure. */
export function SidebarEntryFailure({ compact = false, ...props }: FailureProps & { compact?: boolean }) {
  const text = SIDEBAR_ENTRY_FAILURES[props.failure];
  const descriptionId = useId();
  return (
    <>
      <SidebarItemButton
        label={text.action}
        title={`${text.title} ${text.description}`}
        aria-describedby={descriptionId}
        compact={compact}
        onClick={actionFor(props)}
        icon={
          <Icon boxSize="5" aria-hidden>
            <TriangleAlert />
          </Icon>
        }
      />
      <VisuallyHidden id={descriptionId}>{`${text.title} ${text.description}`}</VisuallyHidden>
    </>
  );
}
