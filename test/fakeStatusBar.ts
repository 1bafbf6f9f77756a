/** What the app handed to expo-status-bar, and whether the bar is hidden as a result. */
export const statusBar = {
  calls: [] as string[],
  isHidden: false,
  reset() {
    this.calls.length = 0;
    this.isHidden = false;
  },
};

function setHidden(hidden: boolean, animation?: string): void {
  statusBar.calls.push(`setHidden ${hidden}${animation ? ` ${animation}` : ''}`);
  statusBar.isHidden = hidden;
}

function StatusBar(): null {
  return null;
}
StatusBar.setHidden = setHidden;

/**
 * expo-status-bar as it behaves on Android: setStatusBarHidden goes through React Native's
 * StatusBar.setHidden to NativeStatusBarManagerAndroid.setHidden(hidden) at once; the animation
 * is used on iOS only (NativeStatusBarWrapper.tsx, StatusBar.js).
 */
export const fakeStatusBarModule = {
  StatusBar,
  setStatusBarHidden: setHidden,
};
