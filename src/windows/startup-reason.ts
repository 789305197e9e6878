/**
 * What went wrong at start, in words a user can act on. The failure's own message (process exit
 * codes, file paths, port numbers) is for support and goes under the dialog's details.
 */
const REASONS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^Process (exited|was stopped) before becoming ready/, 'The background service stopped while starting.'],
  [
    /^The Windows backend service did not become ready/,
    'The background service of this computer is not answering.',
  ],
  [/did not become ready within/, 'The background service did not start in time.'],
  [/^spawn .*ENOENT|^spawn .*EACCES/, 'Java, which the background service runs on, could not be started.'],
  [/^JAR file not found/, 'The background service is missing from this installation.'],
  [
    /^Could not resolve (a non-excluded )?available port/,
    'No free network port was found for the background service.',
  ],
  [
    /runtime-config\.json|AUTH0_CALLBACK_PORT|^Backend login URL/,
    'The background service’s settings could not be read.',
  ],
  [/^JAVA_API_PORT /, 'The address of the background service is not set correctly.'],
];

const FALLBACK = 'The background service could not be started.';

export function plainStartupReason(message: string): string {
  return REASONS.find(([pattern]) => pattern.test(message))?.[1] ?? FALLBACK;
}
