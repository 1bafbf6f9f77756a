/** What the app handed to expo-navigation-bar, and whether the bar is hidden as a result. */
export const navigationBar = {
  calls: [] as string[],
  isHidden: false,
  reset() {
    this.calls.length = 0;
    this.isHidden = false;
  },
};

/**
 * expo-navigation-bar as it behaves on Android: setVisibilityAsync hands
 * `visibility === 'hidden'` to the native setHidden (NavigationBar.android.ts), which hides or
 * shows the navigation bars (NavigationBarModule.kt), so any other text shows the bar.
 */
export const fakeNavigationBarModule = {
  async setVisibilityAsync(visibility: string): Promise<void> {
    navigationBar.calls.push(`setVisibilityAsync ${visibility}`);
    navigationBar.isHidden = visibility === 'hidden';
  },

  async getVisibilityAsync(): Promise<'visible' | 'hidden'> {
    return navigationBar.isHidden ? 'hidden' : 'visible';
  },

  setStyle(style: string): void {
    navigationBar.calls.push(`setStyle ${style}`);
  },
};
