/*
 * Shows a tunnel's WireGuard configuration and lets the user clear it. One query covers the
 * installation and another the tunnel's config; `configPanelCase` folds both into a single tagged
 * case, and the panel draws one body for it: a spinner, an error, a notice or the details. The
 * clear button belongs to the details, so it exists only once a config has loaded. A click passes
 * through a confirmation dialog to the mutation, whose outcome is reported by a toast.
 */
import { Alert, Badge, Box, Button, HStack, Heading, Spinner, Stack, Text } from '@chakra-ui/react';
import { useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../shell/dialogs';
import { errorMessageOr } from '../../shell/error-message';
import { toaster } from '../../shell/toaster';
import { Tooltip } from '../../shell/tooltip';
import { useWireguardHealth } from '../../wireguard';
import type { Tunnel, WireguardTunnelConfig } from '../api';
import { useClearWireguardTunnelConfigMutation, useWireguardTunnelConfigQuery } from '../queries';
import { clearBlockedReason, configPanelCase } from './config-panel-case';

function Pending({ text }: { text: string }) {
  return (
    <HStack gap="2" role="status">
      <Spinner size="sm" />
      <Text color="text.secondary">{text}</Text>
    </HStack>
  );
}

function Failure({ error, fallback }: { error: unknown; fallback: string }) {
  return (
    <Alert.Root status="error">
      <Alert.Indicator />
      <Alert.Title>{errorMessageOr(error, fallback)}</Alert.Title>
    </Alert.Root>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box borderWidth="1px" borderColor="border.subtle" bg="surface.content" rounded="md" px="3" py="2">
      <Text textStyle="xs" fontWeight="medium" color="text.secondary">
        {label}
      </Text>
      {children}
    </Box>
  );
}

function FieldValue({ value, monospace = false }: { value: string | undefined; monospace?: boolean }) {
  // An empty string counts as missing too, so a cleared config with a `publicKey` of '' reads "-"
  // just like one without the member.
  if (!value) return <Text color="text.subtle">-</Text>;
  return (
    <Text color="text.primary" fontFamily={monospace ? 'mono' : undefined} overflowWrap="anywhere">
      {value}
    </Text>
  );
}

interface ClearConfigProps {
  tunnel: Tunnel;
  isStatic: boolean;
}

/**
 * `confirming` holds whether the dialog is open, while the mutation's `isPending` marks both
 * buttons busy and locks the dialog until the request ends.
 */
function ClearConfig({ tunnel, isStatic }: ClearConfigProps) {
  const clear = useClearWireguardTunnelConfigMutation();
  const [confirming, setConfirming] = useState(false);
  // The connection is checked before the static flag, so a tunnel that is both connected and
  // static is told to disconnect first.
  const blockedReason = clearBlockedReason(tunnel.connected, isStatic);
  const blocked = blockedReason !== null;

  const confirm = () =>
    clear.mutate(
      { locationId: tunnel.locationId, nid: tunnel.id },
      {
        onSuccess: () => toaster.success({ title: 'Wireguard config cleared' }),
        onError: () => toaster.error({ title: 'Failed to clear Wireguard config' }),
        // The dialog closes when the request settles, on success and failure alike, rather than on
        // the click, so it stays up with its busy button meanwhile.
        onSettled: () => setConfirming(false),
      },
    );

  return (
    <Field label="Clear config">
      <Stack gap="2" align="flex-start">
        <Text textStyle="sm" color="text.secondary">
          Removes the public key, private key, and suggested IP from this tunnel.
        </Text>
        <Tooltip content={blockedReason} disabled={!blocked}>
          <Button
            size="sm"
            colorPalette="danger"
            // Stays focusable while blocked, so the tooltip with the reason is reachable from the keyboard.
            aria-disabled={blocked || undefined}
            loading={clear.isPending}
            loadingText="Clear config"
            onClick={() => {
              // `aria-disabled` only announces the state and does not stop clicks, so the handler
              // has to refuse them itself.
              if (!blocked) setConfirming(true);
            }}
          >
            Clear config
          </Button>
        </Tooltip>
      </Stack>
      <ConfirmDialog
        open={confirming}
        onOpenChange={(open) => {
          // Requests to close, such as Escape or Cancel, are ignored while the clear is running.
          // `onSettled` calls `setConfirming` directly and so is not held back by this check.
          if (!clear.isPending) setConfirming(open);
        }}
        title="Clear Wireguard config?"
        description="This removes the public key, private key, and suggested IP from this tunnel."
        onConfirm={confirm}
        confirmLabel="Clear config"
        cancelLabel="Cancel"
        confirmPalette="danger"
        confirmBusy={clear.isPending}
      />
    </Field>
  );
}

function ConfigDetails({ tunnel, config }: { tunnel: Tunnel; config: WireguardTunnelConfig['config'] }) {
  return (
    <Stack gap="3">
      <HStack gap="2">
        <Heading as="h3" size="sm" color="text.primary">
          Wireguard config
        </Heading>
        {config.isStatic ? (
          <Badge colorPalette="success">Static</Badge>
        ) : (
          <Badge colorPalette="grayScale">Not static</Badge>
        )}
      </HStack>
      <Field label="Public key">
        <FieldValue value={config.publicKey} monospace />
      </Field>
      <Field label="Suggested IP">
        <FieldValue value={config.suggestedIp} />
      </Field>
      <ClearConfig tunnel={tunnel} isStatic={config.isStatic} />
    </Stack>
  );
}

/** The tunnel's WireGuard configuration as the backend holds it, with the means to clear it. */
export function WireguardConfigPanel({ tunnel }: { tunnel: Tunnel }) {
  const installation = useWireguardHealth();
  // Both hooks run on every render, so this read does not wait for the installation check. Its
  // result, even a failure, stays hidden until that check reports ready.
  const config = useWireguardTunnelConfigQuery(tunnel.locationId, tunnel.id);
  const shown = configPanelCase(installation, config);
  let body: ReactNode;
  // A kind added to `ConfigPanelCase` needs a branch here. `ReactNode` admits undefined, so the
  // compiler accepts an unassigned `body` and the section would come out empty.
  switch (shown.kind) {
    case 'checking-installation':
      body = <Pending text="Checking Wireguard status" />;
      break;
    case 'installation-failed':
      body = <Failure error={shown.error} fallback="Failed to check Wireguard status." />;
      break;
    case 'not-installed':
      body = <Text color="text.secondary">WireGuard is not installed or configured on this device.</Text>;
      break;
    case 'loading-config':
      body = <Pending text="Loading Wireguard config" />;
      break;
    case 'config-failed':
      body = <Failure error={shown.error} fallback="Failed to load Wireguard config." />;
      break;
    case 'config':
      body = <ConfigDetails tunnel={tunnel} config={shown.config} />;
      break;
  }
  return (
    <Box as="section" aria-label="Wireguard config">
      {body}
    </Box>
  );
}
