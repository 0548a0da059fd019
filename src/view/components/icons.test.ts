import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { glyphs } from './icon_glyphs';

// The app's icon set is a copy of a few Ionicons code points; a library update that moved one
// would otherwise draw the wrong picture (or none) without any error.
describe('the app icon set', () => {
  it.each(Object.entries(glyphs))('%s is the same glyph as in Ionicons', (name, codePoint) => {
    expect((fullMap as Record<string, number>)[name]).toBe(codePoint);
  });
});
