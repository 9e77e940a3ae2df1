// The background task the keep-alive module starts: the app stays alive while its promise is pending.
import { AppRegistry } from 'react-native';

export const KEEP_TASK = 'KestroKeep';

export function registerKeepTask(run: () => Promise<void>): void {
  try {
    AppRegistry.registerHeadlessTask(KEEP_TASK, () => run);
  } catch {
    // without the task the module's hold keeps nothing alive; the app still works in front
  }
}
