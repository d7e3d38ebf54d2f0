import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { LoginLogoProps } from './LoginLogo.types';

const logo: ImageSourcePropType = require('../../assets/logo.png');

/** The app's logo above Login's fields, narrower where the screen has less room across. */
export function LoginLogo({ label, width, height, marginBottom }: LoginLogoProps) {
  return (
    <Image
      source={logo}
      style={[styles.logo, { width, height, marginBottom }]}
      resizeMode="contain"
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  logo: { maxWidth: '100%', alignSelf: 'center' },
});
