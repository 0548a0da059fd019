// The product's colours the art draws with, plus the glow tones it is allowed to add around them.
// The app keeps its own copy in its theme module; the art is rendered offline and must not
// depend on app code, so the values are repeated here.
export const BACKGROUND = '#120D26';
export const ACCENT = '#5669FF';
export const MUTED = '#B3C1ED';
export const SURFACE = '#2C2C49';
export const WHITE = '#FFFFFF';

// Glow tones: deeper and lighter neighbours of the Accent, and the violet/pink of the brand glow.
export const INDIGO = '#3A2F8F';
export const DEEP_ACCENT = '#3B45D9';
export const VIOLET = '#8A4DFF';
export const PINK = '#E052D6';
export const CYAN = '#4FC8FF';
