// The activities: what is asked of them, their kept details, and signing.
export * from './keptDetail';
export * from './queries';
export * from './signing';
export * from './changes';
export * from './detail';
export * from './undo';
