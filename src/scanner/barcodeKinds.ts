import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import type { BarcodeType } from 'expo-camera';

// A record rather than a list, so that a kind added to expo-camera fails type-checking here.
const webFormats: Record<BarcodeType, BarcodeFormat> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code_39',
  code93: 'code_93',
  code128: 'code_128',
  datamatrix: 'data_matrix',
  ean8: 'ean_8',
  ean13: 'ean_13',
  itf14: 'itf',
  pdf417: 'pdf417',
  qr: 'qr_code',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
};

/** Every kind of barcode the camera can recognise. */
export const ALL_BARCODE_KINDS = Object.keys(webFormats) as BarcodeType[];

/** The same kinds, as the browser's barcode detector names them. */
export const ALL_WEB_BARCODE_FORMATS = Object.values(webFormats);
