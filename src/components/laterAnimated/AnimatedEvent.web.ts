import { laterAnimatedClass } from '../laterAnimatedParts';

export { attachNativeEvent } from '../laterAnimatedParts';
export const AnimatedEvent = laterAnimatedClass('AnimatedEvent');
