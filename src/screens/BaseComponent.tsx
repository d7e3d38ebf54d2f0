import { Component } from 'react';
import { Linking } from 'react-native';

import { showAlert } from '../components/AlertDialog';
import { showNotice } from '../components/Notice';
import { AppConfig } from '../config/AppConfig';
import { STRINGS } from '../strings';
import { messageOf } from '../utils/messageOf';

/** Opens the page from which the current build is installed, in the browser. */
export function openDownloadPage(): void {
  Linking.openURL(AppConfig.appDownload.url).catch(() =>
    showNotice({ kind: 'danger', text: STRINGS.screen.cannotOpenDownloadPage, duration: 3000 }),
  );
}

/** Asks for a newer build, with the way to it. */
export function showUpgradeDialog(): void {
  showAlert({
    title: STRINGS.screen.updateTitle,
    message: STRINGS.screen.updateMessage,
    buttons: [
      { text: STRINGS.common.ok, onPress: openDownloadPage },
      { text: STRINGS.common.cancel },
    ],
  });
}

/** The one place where screens present failures, successes and the update demand. */
export class BaseComponent<P = object, S = object> extends Component<P, S> {
  /** Only the number 426 asks for a newer build; anything else is an ordinary failure. */
  handleError(error?: unknown): void {
    if ((error as { status?: unknown } | undefined)?.status === 426) {
      this.showUpgradeRequired();
      return;
    }
    this.showError(messageOf(error));
  }

  showUpgradeRequired(): void {
    showUpgradeDialog();
  }

  showError(text: string, duration: number = 3000): void {
    showNotice({ kind: 'danger', text, duration });
  }

  showSuccess(text: string, duration: number = 1000): void {
    showNotice({ kind: 'success', text, duration });
  }
}
