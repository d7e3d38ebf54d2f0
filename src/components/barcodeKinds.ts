import type { BarcodeType } from 'expo-camera';

// A record rather than a list, so that a kind added to expo-camera fails type-checking here.
const kinds: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};

/** Every kind of barcode the camera can recognise. */
export const ALL_BARCODE_KINDS = Object.keys(kinds) as BarcodeType[];
