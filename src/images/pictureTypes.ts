import type { ComponentType } from 'react';

export type PictureProps = {
  /** a copy on the device (a file URI, or an object URL on the web), never the network address */
  source: string;
  onLoad(): void;
  onError(): void;
};

/** The decoded image itself, covering its box (cropped, centred); never read out on its own. */
export type PictureComponent = ComponentType<PictureProps>;
