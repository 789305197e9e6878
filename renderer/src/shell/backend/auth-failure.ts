/** Receives the session status word that a backend answer implies ("unauthenticated" for a 401). */
export type AuthFailureListener = (status: string) => void;

// A Set keeps insertion order and holds a listener added twice only once.
const listeners = new Set<AuthFailureListener>();

/** Subscribes to page-wide auth failures; returns the operation that removes the listener again. */
export function onAuthFailure(listener: AuthFailureListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener synchronously, in the order they were added. */
export function notifyAuthFailure(status: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(status);
    } catch (error) {
      // One faulty listener must not keep the others (or the REST caller) from running.
      console.error('Auth failure listener failed', error);
    }
  }
}
