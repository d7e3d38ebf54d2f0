// Animated.FlatList on the web, once the later chunk has arrived (see metro.config.js).
export { LaterAnimatedFlatList as default } from './laterAnimatedLists';
