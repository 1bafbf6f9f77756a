import type { TextStyle } from 'react-native';

// Browsers ring a focused input; the search field has no border of any kind. React Native's
// types know no "none" outline style, the web renderer passes it on to CSS.
export const searchFieldOutline = { outlineStyle: 'none' } as unknown as TextStyle;
