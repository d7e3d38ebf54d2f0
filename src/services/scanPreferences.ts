import { StorageUtil } from '../storage/StorageUtil';

/** The scan screen's choices, kept on the device. */
export interface ScanPreferences {
  /** No outcome sounds. */
  muted: boolean;
  /** The camera off, a keyboard-style scanner alone. */
  keyboardScannerOnly: boolean;
  /** The camera chosen with "switch camera"; absent for the default. */
  camera?: string;
}

const KEY = 'scan-preferences';
const DEFAULTS: ScanPreferences = { muted: false, keyboardScannerOnly: false };

/** The stored choices; the defaults where none are stored or what is stored cannot be read. */
export async function loadScanPreferences(): Promise<ScanPreferences> {
  let stored: unknown;
  try {
    stored = JSON.parse((await StorageUtil.getItem(KEY)) ?? '{}');
  } catch {
    return { ...DEFAULTS };
  }
  const value = (stored ?? {}) as Record<string, unknown>;
  return {
    muted: value.muted === true,
    keyboardScannerOnly: value.keyboardScannerOnly === true,
    ...(typeof value.camera === 'string' ? { camera: value.camera } : {}),
  };
}

export async function saveScanPreferences(preferences: ScanPreferences): Promise<void> {
  await StorageUtil.setItem(KEY, JSON.stringify(preferences));
}
