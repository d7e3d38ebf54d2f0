import { attachNativeEvent, laterAnimatedClass, provideAnimatedParts } from './laterAnimatedParts';

class Spring {
  constructor(readonly config: object) {}
}
class Other {}

const LaterSpring = laterAnimatedClass('SpringAnimation');

describe("Animated's parts that come with the later chunk", () => {
  it('make nothing and match nothing before the later chunk has arrived', () => {
    expect(() => new LaterSpring()).toThrow(/SpringAnimation comes with the later chunk/);
    // With no parts yet, instanceof answers false rather than throwing as construction does.
    expect(new Spring({}) instanceof LaterSpring).toBe(false);
    expect(() => attachNativeEvent()).toThrow(/attachNativeEvent/);
  });

  it("then make the real class's objects and answer instanceof as the real class", () => {
    const attach = jest.fn(() => 'attached');
    provideAnimatedParts({
      ...Object.fromEntries(
        [
          'AnimatedAddition',
          'AnimatedColor',
          'AnimatedDiffClamp',
          'AnimatedDivision',
          'AnimatedEvent',
          'AnimatedModulo',
          'AnimatedMultiplication',
          'AnimatedSubtraction',
          'AnimatedTracking',
          'AnimatedValueXY',
          'DecayAnimation',
          'NativeEventEmitter',
        ].map((name) => [name, Other]),
      ),
      SpringAnimation: Spring,
      attachNativeEvent: attach,
    } as unknown as Parameters<typeof provideAnimatedParts>[0]);

    const made = new (LaterSpring as unknown as typeof Spring)({ tension: 40 });
    expect(made).toBeInstanceOf(Spring);
    expect(made.config).toEqual({ tension: 40 });
    expect(made instanceof LaterSpring).toBe(true);
    expect(new Other() instanceof LaterSpring).toBe(false);
    expect(attachNativeEvent(...([1, 'onScroll'] as never[]))).toBe('attached');
    expect(attach).toHaveBeenCalledWith(1, 'onScroll');
  });
});
