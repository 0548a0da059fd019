/*
 * Fills the screen with the surface colour and shows the word "Menu", with no state or actions.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from './components/text';
import { Palette } from '../utils/theme';

export function DrawerScreen() {
  return (
    <View style={styles.page}>
      <Text size={20}>Menu</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.surface },
});
