// In the browser the stack keeps the page's session history in step with it, so the browser's
// back button pops a page like the app's back arrow.
import { HistorySync } from './historySync';

export type FollowedHistory = { start(): void; sync(): void; stop(): void };

export function followHistory(steps: () => number | undefined, back: (steps: number) => void): FollowedHistory {
  if (typeof window === 'undefined' || !window.history) return { start() {}, sync() {}, stop() {} };
  // entries pushed by an earlier load of the page carry another origin time
  const load = String(performance.timeOrigin);
  const s = new HistorySync(window.history, steps, back, load);
  const onPop = (e: PopStateEvent) => s.popped(e.state);
  return {
    start() {
      window.addEventListener('popstate', onPop);
      s.start();
    },
    sync: () => s.sync(),
    stop() {
      window.removeEventListener('popstate', onPop);
      s.stop();
    },
  };
}
