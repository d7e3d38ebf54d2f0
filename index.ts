import { registerRootComponent } from 'expo';

import { RootNavigator } from './src/navigation/RootNavigator';

registerRootComponent(RootNavigator);
