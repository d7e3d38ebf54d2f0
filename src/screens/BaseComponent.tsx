import { Component } from 'react';
import { Linking } from 'react-native';

import { showAlert } from '../components/AlertDialog';
import { showNotice } from '../components/Notice';
import { AppConfig } from '../config/AppConfig';

export const UNKNOWN_ERROR = '發生不知的錯誤';

/** The one place where screens present failures, successes and the update demand. */
export class BaseComponent<P = object, S = object> extends Component<P, S> {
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
      buttons: [
        { text: '確定', onPress: () => void Linking.openURL(AppConfig.appDownload.url) },
        { text: '取消' },
      ],
    });
  }

  showError(text: string, duration: number = 3000): void {
    showNotice({ kind: 'danger', text, duration });
  }

  showSuccess(text: string, duration: number = 1000): void {
    showNotice({ kind: 'success', text, duration });
  }
}
