/*
 * Lets the user pick a JSON configuration file and hands its text to the main process to be saved.
 * A picked file must pass the name and size checks before it is read and sent; the first refusal
 * ends the run with a report. After a successful save the stored path is looked up again, which
 * changes the button's label and fills the path box. While a save runs, the button and the hidden
 * input are both disabled.
 */
import { Box, Button, Code, Icon, Stack, Text, chakra } from '@chakra-ui/react';
import { FileJson } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { trackEvent } from '../analytics';
import { callHost, hasHostMethod } from '../host-api';
import { SectionCard } from '../shell/section-card';
import { toaster } from '../shell/toaster';
import {
  TUNNEL_CONFIG_FILE_NAME,
  checkConfigFileName,
  checkConfigFileSize,
  firstAcceptedFile,
  saveConfigFile,
  type ImportFailure,
} from './config-import';

/**
 * A null answer, an empty path, a missing method and a failed call all give null, so the screen
 * just shows no path.
 */
async function lookUpConfigPath(): Promise<string | null> {
  try {
    const result = await callHost('findTunnixConfig');
    return typeof result?.path === 'string' && result.path !== '' ? result.path : null;
  } catch {
    return null;
  }
}

/**
 * Only the stage goes into the event; title and description, which may hold a system message, go
 * to the toast alone.
 */
function reportFailure(failure: ImportFailure) {
  void trackEvent('manual_config_import_failed', { stage: failure.stage });
  toaster.error({ title: failure.title, description: failure.description });
}

function buttonLabel(saving: boolean, foundPath: string | null): string {
  if (saving) return 'Saving...';
  return foundPath ? 'Replace uploaded file' : 'Choose JSON file...';
}

/** Picks a `tunnelConf.json` and saves it for the backend; shows where the current file lives. */
export function ManualImportSection() {
  const [foundPath, setFoundPath] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const hintId = useId();

  const refreshFoundPath = useCallback(async () => {
    const path = await lookUpConfigPath();
    if (mounted.current) setFoundPath(path);
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this, later results would be dropped.
    mounted.current = true;
    void refreshFoundPath();
    return () => {
      mounted.current = false;
    };
  }, [refreshFoundPath]);

  const onFilesPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the reset below, which empties the input's file list.
    const file = firstAcceptedFile(event.target.files);
    // Picking the same file again must report a change again.
    event.target.value = '';
    if (!file || !hasHostMethod('saveFileToFileSystem')) return;

    // The name goes first, so a file that is both misnamed and too large gets only the name
    // message.
    const refused = checkConfigFileName(file) ?? checkConfigFileSize(file);
    if (refused) {
      reportFailure(refused);
      return;
    }
    setSaving(true);
    // Failures come back as an outcome whose stage tells an unreadable file from a refused or
    // failed save.
    const outcome = await saveConfigFile(file, (content) => callHost('saveFileToFileSystem', content));
    if (outcome.kind === 'saved') {
      void trackEvent('manual_config_imported');
      toaster.success({
        title: 'Configuration saved',
        description: 'Your config was saved as tunnelConf.json in Tunnix.',
      });
      // Awaited while `saving` still holds, so a first import goes from "Saving..." straight to
      // "Replace uploaded file" without "Choose JSON file..." in between.
      await refreshFoundPath();
    } else {
      reportFailure(outcome);
    }
    if (mounted.current) setSaving(false);
  };

  return (
    <SectionCard title="Manual import">
      <Stack
        gap="3"
        p="4"
        align="flex-start"
        borderWidth="1px"
        borderStyle="dashed"
        borderColor="border.subtle"
        borderRadius="l2"
        bg="surface.bg"
        aria-disabled={saving}
      >
        <Text fontSize="sm" color="text.primary">
          Select your tunnel configuration JSON file and save it to Tunnix.
        </Text>
        <Text id={hintId} fontSize="xs" color="text.secondary">
          Expected format: JSON (`{TUNNEL_CONFIG_FILE_NAME}`)
        </Text>
        <chakra.input
          ref={inputRef}
          type="file"
          accept=".json,application/json"
          display="none"
          tabIndex={-1}
          aria-hidden
          disabled={saving}
          onChange={(event) => void onFilesPicked(event)}
          data-testid="config-file-input"
        />
        <Button
          size="sm"
          variant="outline"
          disabled={saving}
          aria-busy={saving}
          aria-describedby={hintId}
          cursor={saving ? 'wait' : undefined}
          _disabled={saving ? { cursor: 'wait', opacity: 0.6 } : undefined}
          onClick={() => inputRef.current?.click()}
        >
          <Icon boxSize="4" aria-hidden>
            <FileJson />
          </Icon>
          {buttonLabel(saving, foundPath)}
        </Button>
      </Stack>
      {foundPath ? (
        <Box
          p="3"
          borderRadius="l2"
          borderWidth="1px"
          borderColor="success.muted"
          bg="success.subtle"
          color="success.fg"
        >
          <Text fontSize="sm" fontWeight="medium">
            Found config (tunnelConf.json):
          </Text>
          <Code
            display="block"
            mt="1"
            bg="transparent"
            color="text.primary"
            fontSize="xs"
            whiteSpace="pre-wrap"
            wordBreak="break-all"
            data-testid="found-config-path"
          >
            {foundPath}
          </Code>
        </Box>
      ) : null}
    </SectionCard>
  );
}
