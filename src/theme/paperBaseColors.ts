// The few colours of the toolkit's old palette that its theme, shadows, icon, button
// and card read, with the toolkit's values: the palette's module holds some 250
// more, so these modules read this one instead (see metro.config.js).
export const black = '#000000';
export const white = '#ffffff';
export const grey200 = '#eeeeee';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
