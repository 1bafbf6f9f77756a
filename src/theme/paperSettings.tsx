import { Icon, type IconName } from './Icon';

// The app's icon names are Google's Material icon names. The kit draws them inside labelled
// controls, where the glyph itself says nothing to a reader.
export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <Icon name={props.name as IconName} color={props.color} size={props.size} aria-hidden />
  ),
};
