import { serverAnswers, serverSuccesses } from '../state/signals';

/** Calls `listener` after every call the server answers with success; gives back its removal. */
export function onServerSuccess(listener: () => void): () => void {
  return serverSuccesses.listen(listener);
}

export function reportServerSuccess(): void {
  serverSuccesses.emit();
}

/** Calls `listener` with the status of every answer the server gives, success or not. */
export function onServerAnswer(listener: (status: number) => void): () => void {
  return serverAnswers.listen(listener);
}

export function reportServerAnswer(status: number): void {
  serverAnswers.emit(status);
}
