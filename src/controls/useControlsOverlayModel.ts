import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ControlsController } from './controlsController';
import { ControlsOverlayModel, type OverlayView } from './controlsOverlayModel';

/** One overlay's model: started while the overlay is shown, stopped when it goes. */
export function useControlsOverlayModel(controller: ControlsController): {
  model: ControlsOverlayModel;
  view: OverlayView;
} {
  const [model] = useState(() => new ControlsOverlayModel(controller));
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const view = useSyncExternalStore(model.addListener, model.getView);
  return { model, view };
}
