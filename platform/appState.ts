// The app's place on screen, read at the moment it matters and followed as it changes.
import { AppState } from 'react-native';

export const appState = {
  now: (): string => AppState.currentState ?? '',
  /** Answers a remover. */
  on(cb: (state: string) => void): () => void {
    const sub = AppState.addEventListener('change', cb);
    return () => sub.remove();
  },
};

/** In the foreground: the platform says "active". */
export function foreground(): boolean {
  return appState.now() === 'active';
}
