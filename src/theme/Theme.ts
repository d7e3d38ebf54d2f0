import { StatusBar, StyleSheet } from 'react-native';

const color = {
  master: '#eead2c',
  white: '#fff',
  black: '#0d0d0d',
  lightGray: '#999',
  gray: '#555',
  primary: '#0054a3',
  danger: '#da2e3d',
  success: '#249d3d',
  /** A scan kept on the device, not yet decided. */
  kept: '#f2a900',
  /** Someone already signed: neither a success nor a refusal. */
  already: '#6a3fb5',
  /** The sign-out screen's own colour, so that its direction is not mistaken. */
  signOut: '#0b6e99',
  transparent: 'rgba(0, 0, 0, 0)',
  spinnerOverlay: 'rgba(0, 0, 0, 0.2)',
  /** The app colour darkened for text on white and light surfaces (buttons, the selected tab). */
  masterText: '#7a4f00',
  /** The activity type badges, by type. */
  badgeStore: '#ff5050',
  badgeCommunity: '#a548fc',
  badgeTraining: '#ff9900',
  badgeSeminar: '#0088E8',
  /** Dims the camera picture around the scan window. */
  dimmed: 'rgba(0, 0, 0, .6)',
  /** A light input field on a white bar. */
  fieldOnWhite: '#f2f2f2',
  /** Dims the screen behind a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
} as const;

/**
 * Spacing for margins, paddings and gaps: steps of a 4-point grid, with one half
 * step (`xxs`) for the tightest gaps (inside a card, around a list row's texts).
 */
const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 48,
} as const;

/** Type scale: font sizes, two points a step. */
const fontSize = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 22,
  xxxl: 24,
} as const;

/** Line heights of the type steps that set one, on the 4-point grid. */
const lineHeight = {
  sm: 20,
  md: 24,
  lg: 32,
} as const;

/** Corner radii. */
const radius = {
  sm: 4,
  md: 8,
  lg: 12,
  /** A pill-shaped button. */
  pill: 20,
  /** A dialog's corners. */
  dialog: 28,
} as const;

const container = StyleSheet.create({
  base: { flex: 1, marginLeft: spacing.md, marginRight: spacing.md },
  full: { flex: 1 },
});

const header = StyleSheet.create({
  base: {
    backgroundColor: color.master,
    shadowColor: 'transparent',
    elevation: 0,
    borderBottomWidth: 0,
    marginTop: (StatusBar.currentHeight ?? 0) / 5,
  },
});

const size = { icon: 24 } as const;

export const Theme = { color, spacing, fontSize, lineHeight, radius, container, header, size };
