// Loaded with the later chunk: the Animated parts that the first load leaves out.
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedAddition from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedAddition';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedColor from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedColor';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedDiffClamp from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedDiffClamp';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedDivision from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedDivision';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedModulo from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedModulo';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedMultiplication from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedMultiplication';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedSubtraction from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedSubtraction';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedTracking from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedTracking';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import AnimatedValueXY from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedValueXY';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import DecayAnimation from 'react-native-web/dist/vendor/react-native/Animated/animations/DecayAnimation';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import SpringAnimation from 'react-native-web/dist/vendor/react-native/Animated/animations/SpringAnimation';

// @ts-expect-error react-native-web ships no types for its vendored modules.
import NativeEventEmitter from 'react-native-web/dist/vendor/react-native/EventEmitter/NativeEventEmitter';
// @ts-expect-error react-native-web ships no types for its vendored modules.
import * as events from 'react-native-web/dist/vendor/react-native/Animated/AnimatedEvent';

import { provideAnimatedParts } from '../laterAnimatedParts';

provideAnimatedParts({
  AnimatedAddition,
  AnimatedColor,
  AnimatedDiffClamp,
  AnimatedDivision,
  AnimatedEvent: events.AnimatedEvent,
  AnimatedModulo,
  AnimatedMultiplication,
  AnimatedSubtraction,
  AnimatedTracking,
  AnimatedValueXY,
  DecayAnimation,
  NativeEventEmitter,
  SpringAnimation,
  attachNativeEvent: events.attachNativeEvent,
});
