import { Component } from 'react';
import { Linking } from 'react-native';

import { showAlert } from '../components/AlertDialog';
import { showNotice } from '../components/Notice';
import { AppConfig } from '../config/AppConfig';

export const UNKNOWN_ERROR = '發生不知的錯誤';
const CANNOT_OPEN_DOWNLOAD_PAGE = '無法開啟更新頁面';

/** Opens the page from which the current build is installed, in the browser. */
export function openDownloadPage(): void {
  Linking.openURL(AppConfig.appDownload.url).catch(() =>
    showNotice({ kind: 'danger', text: CANNOT_OPEN_DOWNLOAD_PAGE, duration: 3000 }),
  );
}

/** The one place where screens present failures, successes and the update demand. */
export class BaseComponent<P = object, S = object> extends Component<P, S> {
  /** Only the number 426 asks for a newer build; anything else is an ordinary failure. */
  handleError(error?: unknown): void {
    const value = (error ?? {}) as { status?: unknown; message?: unknown };
    if (value.status === 426) {
      this.showUpgradeRequired();
      return;
    }
    const message =
      typeof value.message === 'string' && value.message !== '' ? value.message : UNKNOWN_ERROR;
    this.showError(message);
  }

  showUpgradeRequired(): void {
    showAlert({
      title: '版本更新',
      message: '點選"確定"開啟更新頁面',
      buttons: [{ text: '確定', onPress: openDownloadPage }, { text: '取消' }],
    });
  }

  showError(text: string, duration: number = 3000): void {
    showNotice({ kind: 'danger', text, duration });
  }

  showSuccess(text: string, duration: number = 1000): void {
    showNotice({ kind: 'success', text, duration });
  }
}
