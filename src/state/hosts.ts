import type { ReactNode } from 'react';

import type { AlertRequest } from '../components/AlertDialog';
import type { NoticeRequest } from '../components/Notice';
import { createSignal, createStore } from './store';

/** Notices asked for; the host at the app's root shows them. */
export const noticeRequests = createSignal<NoticeRequest>();

/** Where the focused screen's content begins: the height of its header bar, 0 without one. */
export const contentTop = createStore(0);

/** Alerts asked for; the host at the app's root queues them. */
export const alertRequests = createSignal<AlertRequest>();

export interface OverlayLayer {
  key: number;
  content: ReactNode;
}

/** What is drawn over the whole app, the first opened beneath the later ones. */
export const overlayLayers = createStore<readonly OverlayLayer[]>([]);

/** The last key given to an overlay. */
export const overlayKeys = createStore(0);
