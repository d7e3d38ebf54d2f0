import type { SignRow } from '../models/signRows';
import { createStore } from './store';

/**
 * The heights of rows drawn at one window width and text size, kept across the lists drawn
 * there, so a list drawn again places its rows where the last one had them.
 */
export const drawnRowHeights = createStore({ layout: '', heights: new WeakMap<SignRow, number>() });
