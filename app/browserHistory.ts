// A phone has no browser history: its back button comes through the shell's back handler.
export type FollowedHistory = { start(): void; sync(): void; stop(): void };

export function followHistory(_steps: () => number | undefined, _back: (steps: number) => void): FollowedHistory {
  return { start() {}, sync() {}, stop() {} };
}
