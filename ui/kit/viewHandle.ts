import { findNodeHandle } from 'react-native';

/** The native view tag of a mounted component, or null. */
export function viewHandle(view: unknown): number | null {
  if (view == null) return null;
  try {
    return findNodeHandle(view as Parameters<typeof findNodeHandle>[0]) ?? null;
  } catch {
    return null;
  }
}
