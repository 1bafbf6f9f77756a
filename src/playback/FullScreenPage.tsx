import { View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until full screen lands.
export function FullScreenPage(_props: ScreenProps<'FullScreen'>) {
  return <View style={{ flex: 1, backgroundColor: '#000' }} />;
}
