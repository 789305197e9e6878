import { Alert, Box, Button } from '@chakra-ui/react';
import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { PagePlaceholder } from './PagePlaceholder';
import type { PageId } from './pages';

type PageModule = { default: ComponentType };

/** A page whose code is fetched on its first visit; a failed fetch can be tried again. */
function lazyPage(load: () => Promise<PageModule>) {
  let Page = lazy(load);
  return {
    render: () => <Page />,
    /** Fetches the code ahead of the first visit; the module system keeps it for the visit. */
    preload: () => void load().catch(() => undefined),
    // React keeps a failed lazy component failed, so a retry needs a fresh one.
    reset: () => {
      Page = lazy(load);
    },
  };
}

// Even the overview, which every sign-in opens on: the sign-in screen is drawn without the tunnel
// views' code, which is fetched once that screen is up (see `preloadSignedInPages`).
const lazyPages = {
  overview: lazyPage(() =>
    import('../../tunnels/TunnelOverviewPage').then((m) => ({ default: m.TunnelOverviewPage })),
  ),
  wireguard: lazyPage(() =>
    import('../../wireguard/WireguardPage').then((m) => ({ default: m.WireguardPage })),
  ),
  settings: lazyPage(() => import('../../settings/SettingsPage').then((m) => ({ default: m.SettingsPage }))),
} satisfies Record<PageId, ReturnType<typeof lazyPage>>;

/** Starts fetching the overview's code, so that signing in does not wait for it. */
export function preloadSignedInPages(): void {
  lazyPages.overview.preload();
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class PageLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Failed to load page', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Alert.Root status="error" maxW="2xl">
        <Alert.Indicator />
        <Alert.Content gap="3">
          <Alert.Title>This page could not be loaded.</Alert.Title>
          <Alert.Description>
            Check that the application is installed completely, then try again.
          </Alert.Description>
          <Box>
            <Button
              size="sm"
              variant="outline"
              onClick={() => {
                this.props.onRetry();
                this.setState({ failed: false });
              }}
            >
              Try again
            </Button>
          </Box>
        </Alert.Content>
      </Alert.Root>
    );
  }
}

function LazyPage({ page }: { page: PageId }) {
  const [, setAttempt] = useState(0);
  const entry = lazyPages[page];
  return (
    <PageLoadBoundary
      onRetry={() => {
        entry.reset();
        setAttempt((attempt) => attempt + 1);
      }}
    >
      <Suspense fallback={<PagePlaceholder page={page} />}>{entry.render()}</Suspense>
    </PageLoadBoundary>
  );
}

/** The page area of the signed-in frame; it scrolls on its own. */
export function PageContent({ page }: { page: PageId }) {
  return (
    <Box
      as="main"
      flex="1"
      minW="0"
      height="full"
      overflowY="auto"
      bg="surface.bg"
      p={{ base: '4', md: '6' }}
    >
      <LazyPage key={page} page={page} />
    </Box>
  );
}
