/*
 * Evidence of failed end-to-end tests (see `evidence.ts`): the running test is noted, and after a failed
 * test the clients still running keep theirs. Clients a file cleans up in its own hooks keep theirs as
 * they are cleaned up, whichever order the hooks run in.
 */
import { afterEach, beforeEach } from 'vitest';
import { keepEvidenceIfFailing, noteCurrentTest } from './evidence';
import { liveClients } from './launch-client';

beforeEach((context) => noteCurrentTest(context.task));

afterEach(async () => {
  for (const client of liveClients) await keepEvidenceIfFailing(client);
});
