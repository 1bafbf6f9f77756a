// The page template draws the launch screen (brand on the page background) under the app, so it
// shows from the first paint, before any script runs.
const LAUNCH_ELEMENT_ID = 'launch';

export function holdLaunchScreen() {}

/** Takes the launch screen out of the page, so that readers do not meet the brand twice. */
export function hideLaunchScreen() {
  document.getElementById(LAUNCH_ELEMENT_ID)?.remove();
}
