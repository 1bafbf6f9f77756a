import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '../theme/Icon';
import { tabStop } from './overlayKeyboard';

/** A white icon on a dark translucent circle, or on nothing when `plain`. */
export function RoundIconButton(props: {
  icon: IconName | ReactNode;
  label: string;
  onPress: () => void;
  size?: number;
  plain?: boolean;
  /** Whether the keyboard can reach it: not while it is faded out. */
  reachable?: boolean;
}) {
  const size = props.size ?? 32;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      {...tabStop(props.reachable ?? true)}
      hitSlop={6}
      style={[
        styles.base,
        { padding: props.plain ? 6 : size / 3 },
        props.plain ? null : styles.circle,
      ]}
    >
      {typeof props.icon === 'string' ? (
        <Icon name={props.icon as IconName} size={size} color="#FFFFFF" />
      ) : (
        props.icon
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  circle: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
});
