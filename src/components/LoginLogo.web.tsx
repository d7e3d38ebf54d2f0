import type { LoginLogoProps } from './LoginLogo.types';

// On the web the bundler gives a picture as where it is served.
const logo = require('../../assets/logo.png') as { uri: string };

/**
 * The app's logo above Login's fields, as the page's own picture element: in the page drawn
 * ahead it shows before the script runs, and the app takes it over without loading it again.
 * Inside a picture element, so the server renderer puts no preload hint for it into the page.
 */
export function LoginLogo({ label, width, height, marginBottom }: LoginLogoProps) {
  return (
    <picture style={{ alignSelf: 'center', maxWidth: '100%', marginBottom }}>
      <img
        src={logo.uri}
        alt={label}
        draggable={false}
        style={{ display: 'block', width, height, maxWidth: '100%', objectFit: 'contain' }}
      />
    </picture>
  );
}
