// The activities: what is asked of them, their kept details, and signing.
export * from './keptDetail';
export * from './queries';
export * from './signing';
