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
} as const;

/** Spacing scale for margins and paddings. */
const space = {
  xxs: 2,
  xs: 4,
  s: 6,
  m: 8,
  l: 10,
  xl: 12,
  xxl: 15,
  xxxl: 16,
  huge: 20,
} as const;

/** Type scale: font sizes. */
const font = {
  xs: 12,
  s: 13,
  m: 14,
  l: 16,
  xl: 17,
  xxl: 18,
  xxxl: 20,
  huge: 22,
} as const;

const container = StyleSheet.create({
  base: { flex: 1, marginLeft: space.l, marginRight: space.l },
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

export const Theme = { color, space, font, container, header, size };
