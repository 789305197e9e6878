// Electron (and the Chromium shell, which copies it) wraps a main-process error as
// "Error invoking remote method '<channel>': Error: <message>". The user needs only the message.
const IPC_WRAPPER = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

/** The message of a failed host call as the main process raised it. */
export function withoutIpcWrapper(message: string): string {
  return message.replace(IPC_WRAPPER, '');
}

/** Runs a host call; a failure is rethrown with the wrapper text removed (the main log has it whole). */
export async function callHost<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof Error) || !IPC_WRAPPER.test(error.message)) throw error;
    throw new Error(withoutIpcWrapper(error.message), { cause: error });
  }
}
