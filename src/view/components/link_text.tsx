import { StackActions, useLinkProps } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';
import { openLink } from '../../platform/device/links';
import type { RouteName } from '../navigation/types';

// In the browser a Pressable with an address is drawn as a real link: Enter follows it, the
// address shows on hover, and a middle click opens it in a tab of its own.
type AnchorProps = PressableProps & { href?: string; hrefAttrs?: { target?: string; rel?: string } };
const Anchor = Pressable as unknown as (props: AnchorProps) => ReactNode;

/** A link to another screen, pushed on the stack. */
export function ScreenLink({
  screen,
  children,
  testID,
  hitSlop,
}: {
  screen: RouteName;
  children: ReactNode;
  testID: string;
  hitSlop?: number;
}) {
  const { href, onPress } = useLinkProps({ screen, action: StackActions.push(screen) });
  return (
    <Anchor accessibilityRole="link" href={href} onPress={onPress} testID={testID} hitSlop={hitSlop}>
      {children}
    </Anchor>
  );
}

/** A link to an outside address, opened beside the app. */
export function AddressLink({
  url,
  children,
  testID,
  hitSlop,
}: {
  url: string;
  children: ReactNode;
  testID?: string;
  hitSlop?: number;
}) {
  const onPress = (e: GestureResponderEvent) => {
    // The browser would follow the address itself too; the app opens it the one way it opens links.
    if (Platform.OS === 'web') (e as unknown as { preventDefault?: () => void }).preventDefault?.();
    void openLink(url);
  };
  return (
    <Anchor
      accessibilityRole="link"
      href={url}
      hrefAttrs={{ target: '_blank', rel: 'noopener noreferrer' }}
      onPress={onPress}
      testID={testID}
      hitSlop={hitSlop}
    >
      {children}
    </Anchor>
  );
}
