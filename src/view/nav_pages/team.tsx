import { StyleSheet, View } from 'react-native';
import { Text } from '../components/text';
import { Palette } from '../../utils/theme';

export function Team() {
  return (
    <View style={styles.page}>
      <Text size={20}>Team</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.background },
});
