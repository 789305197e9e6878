// The start-up error box leads with plain words; the failure's own message goes under its details.
import { plainStartupReason } from '../../src/windows/startup-reason';

describe('plainStartupReason', () => {
  it.each([
    [
      'Process exited before becoming ready (code=null, signal=SIGKILL)\nException in thread "main"',
      'The background service stopped while starting.',
    ],
    ['Process was stopped before becoming ready', 'The background service stopped while starting.'],
    [
      'The Windows backend service did not become ready within 30 seconds. Retry, or check the Windows service',
      'The background service of this computer is not answering.',
    ],
    [
      'Server on 127.0.0.1:50123 did not become ready within 60 seconds',
      'The background service did not start in time.',
    ],
    [
      'spawn /opt/tunnix/jre/bin/java ENOENT',
      'Java, which the background service runs on, could not be started.',
    ],
    [
      'JAR file not found at: /opt/tunnix/resources/app.jar',
      'The background service is missing from this installation.',
    ],
    [
      'Could not resolve available port in range 49152-65535',
      'No free network port was found for the background service.',
    ],
    [
      'Could not load runtime-config.json for backend config',
      'The background service’s settings could not be read.',
    ],
    ["JAVA_API_PORT is invalid: 'x'.", 'The address of the background service is not set correctly.'],
    ['Unknown startup error', 'The background service could not be started.'],
    ['fetch failed', 'The background service could not be started.'],
  ])('%j', (message, expected) => {
    expect(plainStartupReason(message)).toBe(expected);
  });
});
