// Loaded with the later chunk: the toolkit's parts and themes that the first load leaves out.
import { AccessibilityInfo, Appearance } from 'react-native';
import { ActivityIndicator, Icon, IconButton } from 'react-native-paper';
// @ts-expect-error the toolkit ships its types apart from its modules.
import DialogIcon from 'react-native-paper/lib/module/components/Dialog/DialogIcon';
// @ts-expect-error the toolkit ships its types apart from its modules.
import DialogScrollArea from 'react-native-paper/lib/module/components/Dialog/DialogScrollArea';
// @ts-expect-error the toolkit ships its types apart from its modules.
import * as defaultIcon from 'react-native-paper/lib/module/components/MaterialCommunityIcon';
// @ts-expect-error the toolkit ships its types apart from its modules.
import AnimatedText from 'react-native-paper/lib/module/components/Typography/AnimatedText';
// @ts-expect-error the toolkit ships its types apart from its modules.
import StyledText from 'react-native-paper/lib/module/components/Typography/v2/StyledText';
// @ts-expect-error the toolkit ships its types apart from its modules.
import Title from 'react-native-paper/lib/module/components/Typography/v2/Title';

// @ts-expect-error the toolkit ships its types apart from its modules.
import { MD2DarkTheme } from 'react-native-paper/lib/module/styles/themes/v2/DarkTheme';
// @ts-expect-error the toolkit ships its types apart from its modules.
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';
// @ts-expect-error the toolkit ships its types apart from its modules.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { provideProviderDefaults } from '../laterProviderDefaults';
import { provideToolkitParts } from '../laterToolkitParts';

provideToolkitParts({
  ActivityIndicator,
  AnimatedText,
  DialogIcon,
  DialogScrollArea,
  Icon,
  IconButton,
  MaterialCommunityIcon: defaultIcon.default,
  StyledText,
  Title,
  iconAccessibilityProps: defaultIcon.accessibilityProps,
});

provideProviderDefaults({
  AccessibilityInfo,
  Appearance,
  MD2DarkTheme,
  MD2LightTheme,
  MD3DarkTheme,
});
