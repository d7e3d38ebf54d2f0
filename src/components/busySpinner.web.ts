// The overlay waits Android's way, so on the web it shows only on the screens
// after Login, and its spinner comes with their chunk.
export { LaterActivityIndicator as BusySpinner } from './laterToolkitParts';
