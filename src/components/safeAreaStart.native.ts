import type { Metrics } from 'react-native-safe-area-context';

/** Phones report their safe area themselves before the first render. */
export const safeAreaStart: Metrics | null = null;
