import { laterAnimatedClass } from '../laterAnimatedParts';

export default laterAnimatedClass('NativeEventEmitter');
