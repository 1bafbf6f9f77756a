import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type NetworkImageProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  accessibilityLabel?: string;
};

// Placeholder until the cached image view lands.
export function NetworkImage({ style }: NetworkImageProps) {
  return <View style={style} />;
}
