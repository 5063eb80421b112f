/** Told when the backend refuses the saved session of a signed-in call; receives the reply's message. */
type ExpiryListener = (message: string) => void;

const listeners = new Set<ExpiryListener>();

/** Calls `listener` whenever the signed-in session ends on the backend's side; returns the unsubscribe. */
export function onSessionExpired(listener: ExpiryListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportSessionExpired(message: string): void {
  listeners.forEach((listener) => listener(message));
}
