/** Calls `listener` whenever the browser reports it is online again; gives back its removal. */
export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
