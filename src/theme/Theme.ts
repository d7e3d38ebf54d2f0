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
  transparent: 'rgba(0, 0, 0, 0)',
  spinnerOverlay: 'rgba(0, 0, 0, 0.2)',
  /** The app colour darkened for text on white and light surfaces (buttons, the selected tab). */
  masterText: '#7a4f00',
} as const;

const dimmed = 'rgba(0, 0, 0, .6)';

const container = StyleSheet.create({
  base: { flex: 1, marginLeft: 10, marginRight: 10 },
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

const barcodeScanner = StyleSheet.create({
  layerTop: { flex: 0.4, backgroundColor: dimmed },
  layerCenter: { flex: 1, flexDirection: 'row' },
  layerLeft: { flex: 1, backgroundColor: dimmed },
  focused: { flex: 10 },
  layerRight: { flex: 1, backgroundColor: dimmed },
  layerBottom: { flex: 0.4, backgroundColor: dimmed },
  spinnerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const size = { icon: 24 } as const;

export const Theme = { color, container, header, barcodeScanner, size };
