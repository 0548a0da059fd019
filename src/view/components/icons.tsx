import createIconSet from '@expo/vector-icons/createIconSet';
import { iconFont } from './icon_font';
import { glyphs } from './icon_glyphs';

/**
 * The app's line and brand icons: the Ionicons glyphs the screens use, and no others, so the
 * bundle carries a map of a few dozen names instead of the whole set's. A family name of its
 * own keeps it apart from the full set, should anything load that too.
 */
export const Icon = createIconSet(glyphs, 'lumora-icons', iconFont);

export type IconName = keyof typeof glyphs;
