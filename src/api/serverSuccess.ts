import { serverSuccesses } from '../state/signals';

/** Calls `listener` after every call the server answers with success; gives back its removal. */
export function onServerSuccess(listener: () => void): () => void {
  return serverSuccesses.listen(listener);
}

export function reportServerSuccess(): void {
  serverSuccesses.emit();
}
