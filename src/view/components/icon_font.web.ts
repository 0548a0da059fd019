// Only the glyphs of icon_glyphs.ts, made by scripts/build_icons.ts.
export const iconFont = require('../../../assets/fonts/Ionicons_app.woff2');
