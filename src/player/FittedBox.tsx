import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

/** Centres its child in the largest box of the given aspect ratio that fits. */
export function FittedBox({ aspectRatio, children }: { aspectRatio: number; children: ReactNode }) {
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const width = Math.min(space.width, space.height * aspectRatio);
  const height = aspectRatio > 0 ? width / aspectRatio : 0;
  return (
    <View style={styles.space} onLayout={onLayout} pointerEvents="box-none">
      <View style={{ width, height }} pointerEvents="box-none" testID="fitted-box">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
