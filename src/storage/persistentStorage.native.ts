/** A phone keeps an app's files until the app is removed: nothing to ask. */
export function askPersistentStorage(): void {}
