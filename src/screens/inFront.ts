import { AppState } from 'react-native';

interface FocusEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Tells whether the screen is in front and the app in use, each time that changes
 * (the camera runs only then); gives back the function that stops it.
 */
export function watchInFront(navigation: FocusEvents, onChange: (inFront: boolean) => void) {
  let focused = true;
  let appActive = AppState.currentState !== 'background';
  const tell = () => onChange(focused && appActive);
  const app = AppState.addEventListener('change', (state) => {
    appActive = state !== 'background';
    tell();
  });
  const stops = [
    navigation.addListener('focus', () => {
      focused = true;
      tell();
    }),
    navigation.addListener('blur', () => {
      focused = false;
      tell();
    }),
    () => app.remove(),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
