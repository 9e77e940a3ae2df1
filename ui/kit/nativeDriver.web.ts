// react-native-web has no native animation driver; it animates in JS.
export const NATIVE_DRIVER = false;
