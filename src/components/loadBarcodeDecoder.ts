/**
 * Loads the barcode decoder on demand, so pages without a scanner never fetch it.
 * The specifier must stay exactly the one expo-camera's web scanner imports, so
 * both get the same module and share its settings.
 */
export function loadBarcodeDecoder(): Promise<typeof import('barcode-detector')> {
  return import('barcode-detector');
}
