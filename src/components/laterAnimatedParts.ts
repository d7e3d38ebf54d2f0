type AnyClass = new (...args: never[]) => object;

/** The parts of react-native-web's Animated that the first load leaves out (see metro.config.js). */
export interface LaterAnimatedParts {
  AnimatedAddition: AnyClass;
  AnimatedColor: AnyClass;
  AnimatedDiffClamp: AnyClass;
  AnimatedDivision: AnyClass;
  AnimatedEvent: AnyClass;
  AnimatedModulo: AnyClass;
  AnimatedMultiplication: AnyClass;
  AnimatedSubtraction: AnyClass;
  AnimatedTracking: AnyClass;
  AnimatedValueXY: AnyClass;
  DecayAnimation: AnyClass;
  NativeEventEmitter: AnyClass;
  SpringAnimation: AnyClass;
  attachNativeEvent: (...args: never[]) => unknown;
}

type ClassName = Exclude<keyof LaterAnimatedParts, 'attachNativeEvent'>;

let parts: LaterAnimatedParts | undefined;

/** Hands over the real parts, once the later chunk holding them has arrived. */
export function provideAnimatedParts(given: LaterAnimatedParts): void {
  parts = given;
}

function arrived(name: keyof LaterAnimatedParts): LaterAnimatedParts {
  if (!parts) throw new Error(`Animated's ${name} comes with the later chunk.`);
  return parts;
}

/**
 * Stands in for one of Animated's classes for springs, decays, vector and colour
 * values, value arithmetic, tracking, events and the native driver's events,
 * none of which the Login page's notices, dialogs and buttons use (they only
 * time plain values). Made with
 * `new`, it makes the real class's object; `instanceof` asks the real class,
 * and before the later chunk has arrived no such object can exist.
 */
export function laterAnimatedClass(name: ClassName): AnyClass {
  function LaterAnimatedClass(...args: never[]): object {
    return new (arrived(name)[name])(...args);
  }
  Object.defineProperty(LaterAnimatedClass, Symbol.hasInstance, {
    value: (value: unknown) => parts !== undefined && value instanceof parts[name],
  });
  return LaterAnimatedClass as unknown as AnyClass;
}

/** Animated's attachNativeEvent, for the native driver, which the web never uses. */
export function attachNativeEvent(...args: never[]): unknown {
  return arrived('attachNativeEvent').attachNativeEvent(...args);
}
