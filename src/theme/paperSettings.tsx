import MaterialIcons from '@expo/vector-icons/MaterialIcons';

// The app's icon names are Google's Material icon names. The kit draws them inside labelled
// controls, where the glyph itself says nothing to a reader.
export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialIcons
      name={props.name as keyof typeof MaterialIcons.glyphMap}
      color={props.color}
      size={props.size}
      aria-hidden
    />
  ),
};
