import type { OfflineShellModule } from './offlineShell.types';

/** The phone apps carry their code with them: nothing to keep. */
export function keepOfflineShell(): void {}

/** A phone app is updated by its store: no build waits inside it. */
export const onUpdateWaiting: OfflineShellModule['onUpdateWaiting'] = () => () => undefined;
