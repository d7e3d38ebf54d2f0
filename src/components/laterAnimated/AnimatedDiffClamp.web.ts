import { laterAnimatedClass } from '../laterAnimatedParts';

export default laterAnimatedClass('AnimatedDiffClamp');
