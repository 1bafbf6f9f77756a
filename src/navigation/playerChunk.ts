// The web export's one piece of code for the player screen and the full-screen page, with the
// player and its controls: they load together, since neither is drawn without the other's code.
export { FullScreenPage } from '../screens/FullScreenPage';
export { PlayerScreen } from '../screens/PlayerScreen';
