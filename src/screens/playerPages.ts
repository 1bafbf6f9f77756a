// The player screen and the full-screen page load together, as one piece with the player and its
// controls: neither is drawn without the other's code.
export { FullScreenPage } from './FullScreenPage';
export { PlayerScreen } from './PlayerScreen';
