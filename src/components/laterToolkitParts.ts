import { createElement, useSyncExternalStore, type ComponentType } from 'react';

type Part = ComponentType<Record<string, unknown>>;

/** Each part as the toolkit exports it, whatever its props. */
export interface LaterToolkitParts {
  ActivityIndicator: ComponentType<never>;
  AnimatedText: ComponentType<never>;
  DialogIcon: ComponentType<never>;
  DialogScrollArea: ComponentType<never>;
  Icon: ComponentType<never>;
  IconButton: ComponentType<never>;
  MaterialCommunityIcon: ComponentType<never>;
  StyledText: ComponentType<never>;
  Title: ComponentType<never>;
  /** What the toolkit's icons spread on their glyphs for assistive technology. */
  iconAccessibilityProps: object;
}

let parts: LaterToolkitParts | undefined;
/** Read by the toolkit's Icon when it draws, so from the later chunk only. */
export let iconAccessibilityProps: object | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands over the toolkit's own parts, once the later chunk holding them has arrived. */
export function provideToolkitParts(given: LaterToolkitParts): void {
  parts = given;
  iconAccessibilityProps = given.iconAccessibilityProps;
  for (const listener of listeners) listener();
}

/**
 * A toolkit part that its button, notice and dialog (and the busy overlay) import
 * but draw only for an icon, a busy state, a close icon, a scrolled dialog or
 * Android's overlay, none of which the Login page shows on the web (see
 * metro.config.js). Until the later chunk arrives it draws nothing.
 */
function later(name: Exclude<keyof LaterToolkitParts, 'iconAccessibilityProps'>): Part {
  function LaterPart(props: Record<string, unknown>) {
    const read = () => parts?.[name];
    // The page drawn ahead when the app was built had none of these parts either.
    const part = useSyncExternalStore(subscribe, read, read);
    // The toolkit hands its part the props it gave this stand-in.
    return part ? createElement(part as Part, props) : null;
  }
  LaterPart.displayName = `Later${name}`;
  return LaterPart;
}

export const LaterActivityIndicator = later('ActivityIndicator');
export const LaterAnimatedText = later('AnimatedText');
export const LaterDialogIcon = later('DialogIcon');
export const LaterDialogScrollArea = later('DialogScrollArea');
export const LaterIcon = later('Icon');
export const LaterIconButton = later('IconButton');
export const LaterMaterialCommunityIcon = later('MaterialCommunityIcon');
export const LaterStyledText = later('StyledText');
export const LaterTitle = later('Title');
