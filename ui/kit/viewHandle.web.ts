// The browser has no native view tags (and react-native-web has no findNodeHandle).
export function viewHandle(_view: unknown): number | null {
  return null;
}
