// Animated.SectionList on the web, once the later chunk has arrived (see metro.config.js).
export { LaterAnimatedSectionList as default } from './laterAnimatedLists';
