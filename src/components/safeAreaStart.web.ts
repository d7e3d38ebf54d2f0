import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe area is taken to be at the first render: no insets, the window's size.
 * Without it the provider draws nothing until an effect has measured the page, so Login
 * would appear one render later; the measured insets follow at once.
 */
export const safeAreaStart: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
};
