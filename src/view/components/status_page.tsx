import { StyleSheet, View } from 'react-native';
import { Palette } from '../../utils/theme';
import { LoadFailed } from './loading';
import { Text } from './text';
import { TopBar } from './top_bar';

export interface StatusPageProps {
  /** The screen's own title, in the bar: a reader still learns where they are. */
  title: string;
  message: string;
  /** Offers "Retry" under the message (a failed read); without it the message stands alone. */
  onRetry?: () => void;
}

/**
 * A screen that could not show its content: the message centred, and the back button, since a
 * web page has no system back action to leave by.
 */
export function StatusPage({ title, message, onRetry }: StatusPageProps) {
  return (
    <View style={styles.page}>
      <TopBar overlay title={title} />
      {onRetry ? (
        <LoadFailed message={message} onRetry={onRetry} />
      ) : (
        <View style={styles.center} testID="status-message">
          <Text size={15} style={styles.message}>
            {message}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
