import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PictureComponent } from './pictureTypes';

export const Picture: PictureComponent = ({ source, onLoad, onError }) => (
  <Image
    source={{ uri: source }}
    style={StyleSheet.absoluteFill}
    contentFit="cover"
    contentPosition="center"
    // the file is already on the device: keep only the decoded image in memory
    cachePolicy="memory"
    // the box around it carries the name when there is one
    accessibilityLabel=""
    onLoad={onLoad}
    onError={onError}
  />
);
