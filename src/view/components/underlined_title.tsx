import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Palette } from '../../utils/theme';
import { Text } from './text';

/** A centred Accent title over an Accent rule 3 px thick, as wide as the text, 10 px below it. */
export function UnderlinedTitle({ title, style }: { title: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.block}>
        <Text size={24} weight="semiBold" color={Palette.accent} role="heading" aria-level={1}>
          {title}
        </Text>
        <View style={styles.rule} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  block: { alignItems: 'stretch' },
  rule: { height: 3, marginTop: 10, backgroundColor: Palette.accent },
});
