type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every call the server answers with success; gives back its removal. */
export function onServerSuccess(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportServerSuccess(): void {
  for (const listener of listeners) listener();
}
