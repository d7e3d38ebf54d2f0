import type { BarcodeType } from 'expo-camera';
import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

// A record rather than a list, so that a kind added to expo-camera fails type-checking here.
const webFormats: Record<BarcodeType, ReadInputBarcodeFormat> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code39: 'Code39',
  code93: 'Code93',
  code128: 'Code128',
  datamatrix: 'DataMatrix',
  ean8: 'EAN8',
  ean13: 'EAN13',
  itf14: 'ITF',
  pdf417: 'PDF417',
  qr: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};

/** Every kind of barcode the camera can recognise. */
export const ALL_BARCODE_KINDS = Object.keys(webFormats) as BarcodeType[];

/** The same kinds, as the web's decoder (zxing-wasm) names them. */
export const ALL_WEB_BARCODE_FORMATS = Object.values(webFormats);
