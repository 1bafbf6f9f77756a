import type { TextStyle } from 'react-native';

// Native text fields draw no focus outline.
export const searchFieldOutline: TextStyle = {};
