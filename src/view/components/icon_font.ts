// On a phone the full Ionicons file ships inside the app; the web build takes a subset (.web.ts).
export const iconFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
