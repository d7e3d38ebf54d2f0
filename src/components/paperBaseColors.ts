// The few colours of the toolkit's old palette that its theme, shadows, icon and
// button read, with the toolkit's values: the palette's module holds some 250
// more, so on the web these modules read this one instead (see metro.config.js).
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
