import type { CSSProperties } from 'react';

import type { PictureComponent } from './pictureTypes';

// The browser decodes and draws the stored copy itself: a plain element, with none of the image
// library's per-view measuring and state, which every card on screen would pay for.
const COVER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  display: 'block',
};

export const Picture: PictureComponent = ({ source, onLoad, onError }) => (
  // the box around it carries the name when there is one
  <img
    src={source}
    alt=""
    decoding="async"
    draggable={false}
    style={COVER}
    onLoad={onLoad}
    onError={onError}
  />
);
