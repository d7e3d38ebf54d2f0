import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The phones draw their own header bar, back button included. */
export const stackHeaderOptions: NativeStackNavigationOptions = {};
