import type { HostApi } from '../host-api';

export const TUNNEL_CONFIG_FILE_NAME = 'tunnelConf.json';

export type ImportFailureStage = 'validation' | 'file_read' | 'save';

export interface ImportFailure {
  kind: 'failed';
  stage: ImportFailureStage;
  title: string;
  description: string;
}

export type ImportOutcome = { kind: 'saved' } | ImportFailure;

const messageOr = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);

/** A tunnel configuration is a few kilobytes; anything past this is another file, and is never read. */
export const MAX_CONFIG_FILE_BYTES = 4 * 1024 * 1024;

function megabytes(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / (1024 * 1024)))} MB`;
}

/** The refusal of a file too large to be a tunnel configuration, told before it is read; else null. */
export function checkConfigFileSize(file: File): ImportFailure | null {
  if (file.size <= MAX_CONFIG_FILE_BYTES) return null;
  return {
    kind: 'failed',
    stage: 'validation',
    title: 'File too large',
    description: `This file is ${megabytes(file.size)}; a ${TUNNEL_CONFIG_FILE_NAME} is at most ${megabytes(MAX_CONFIG_FILE_BYTES)}. Choose the configuration file you were given.`,
  };
}

/** The picker offers only `.json` files; a file that still arrives with another ending is ignored. */
export function firstAcceptedFile(files: ArrayLike<File> | null | undefined): File | undefined {
  return Array.from(files ?? []).find((file) => file.name.toLowerCase().endsWith('.json'));
}

/** The refusal of a file not named exactly `tunnelConf.json` (letter case included), else null. */
export function checkConfigFileName(file: File): ImportFailure | null {
  if (file.name === TUNNEL_CONFIG_FILE_NAME) return null;
  return {
    kind: 'failed',
    stage: 'validation',
    title: 'Invalid file name',
    description: `File must be named "${TUNNEL_CONFIG_FILE_NAME}".`,
  };
}

/**
 * Reads the file and hands its text to the main process, which validates the JSON and writes it. Never
 * throws: every outcome comes back as a record for the screen to report.
 */
export async function saveConfigFile(
  file: File,
  save: HostApi['saveFileToFileSystem'],
): Promise<ImportOutcome> {
  let content: string;
  try {
    content = await file.text();
  } catch (error) {
    return {
      kind: 'failed',
      stage: 'file_read',
      title: 'Save failed',
      description: messageOr(error, 'Could not read file.'),
    };
  }
  try {
    const result = await save(content);
    if (result?.success === true) return { kind: 'saved' };
    return {
      kind: 'failed',
      stage: 'save',
      title: 'Save failed',
      description: result?.error || 'Invalid file or could not save.',
    };
  } catch (error) {
    return {
      kind: 'failed',
      stage: 'save',
      title: 'Save failed',
      description: messageOr(error, 'Could not save file.'),
    };
  }
}
