// react-native-web has no native animation driver.
export const fadesUseNativeDriver: boolean = false;
