// Opacity fades run on the native animation driver, off the JavaScript thread.
export const fadesUseNativeDriver: boolean = true;
