import { Checkbox, Text } from '@chakra-ui/react';
import { useEffect, useRef, useState } from 'react';
import { callHost } from '../host-api';
import { errorMessageOr } from '../shell/error-message';
import { desktopNotificationsEnabled, setDesktopNotificationsEnabled } from '../shell/desktop-notice';
import { SectionCard } from '../shell/section-card';
import { toaster } from '../shell/toaster';
import type { StartAtLoginResult } from '@contracts';

const FAILED_TITLE = 'Start at login not changed';

function isResult(value: unknown): value is StartAtLoginResult {
  return typeof (value as { enabled?: unknown } | null)?.enabled === 'boolean';
}

/** Desktop notifications while the window is in the background: on unless turned off here. */
function DesktopNotificationsSetting() {
  const [enabled, setEnabled] = useState(desktopNotificationsEnabled);
  return (
    <Checkbox.Root
      checked={enabled}
      onCheckedChange={(details) => {
        const next = details.checked === true;
        setDesktopNotificationsEnabled(next);
        setEnabled(next);
      }}
    >
      <Checkbox.HiddenInput />
      <Checkbox.Control />
      <Checkbox.Label>Show desktop notifications when the window is in the background</Checkbox.Label>
    </Checkbox.Root>
  );
}

/**
 * Whether the client starts, minimised, when the user logs in (as the system has it), and whether
 * WireGuard results and service failures reach the desktop while the window is not in front.
 */
export function DesktopSection() {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  // Not disabled while a change runs: the box keeps the keyboard focus; a second change waits its turn.
  const saving = useRef(false);
  // A refused change draws the box afresh: its input has already toggled itself.
  const [refusals, setRefusals] = useState(0);

  useEffect(() => {
    let open = true;
    callHost('getStartAtLogin')
      .then((value) => open && setEnabled(value === true))
      .catch(() => open && setEnabled(false));
    return () => {
      open = false;
    };
  }, []);

  const change = async (next: boolean) => {
    if (saving.current) return;
    saving.current = true;
    const before = enabled;
    // Shown at once; the system's answer then has the last word.
    setEnabled(next);
    try {
      const result = await callHost('setStartAtLogin', next);
      if (!isResult(result)) throw new Error('The client did not take the change.');
      setEnabled(result.enabled);
      if (result.enabled !== next) setRefusals((count) => count + 1);
      if (result.error) toaster.error({ title: FAILED_TITLE, description: result.error });
    } catch (error) {
      setEnabled(before);
      setRefusals((count) => count + 1);
      toaster.error({
        title: FAILED_TITLE,
        description: errorMessageOr(error, 'The client did not take the change.'),
      });
    } finally {
      saving.current = false;
    }
  };

  return (
    <SectionCard title="Desktop">
      <Checkbox.Root
        key={refusals}
        checked={enabled === true}
        disabled={enabled === null}
        onCheckedChange={(details) => void change(details.checked === true)}
      >
        <Checkbox.HiddenInput />
        <Checkbox.Control />
        <Checkbox.Label>Start Orlune Tunnix when I log in</Checkbox.Label>
      </Checkbox.Root>
      <Text fontSize="sm" color="text.secondary">
        The client then opens minimised, ready for your tunnels.
      </Text>
      <DesktopNotificationsSetting />
    </SectionCard>
  );
}
