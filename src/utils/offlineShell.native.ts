/** The phone apps carry their code with them: nothing to keep. */
export function keepOfflineShell(): void {}
