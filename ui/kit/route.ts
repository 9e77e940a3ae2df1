// Routes: a name first, then the parameters of its screen, always in the same
// order, because two routes are the same page exactly when their JSON texts are.

export type ReplyTarget =
  | { t: 'ask'; rid: string }
  | { t: 'todo'; id: string }
  | { t: 'task'; id: number };

export type Route =
  | { name: 'home' }
  | { name: 'pcs' }
  | { name: 'settings' }
  | { name: 'pair' }
  | { name: 'todo' }
  | { name: 'devices' }
  | { name: 'widgets' }
  | { name: 'keep' }
  | { name: 'about' }
  | { name: 'bot'; p: string }
  | { name: 'chat'; p: string; session: string }
  | { name: 'reply'; p: string; target: ReplyTarget }
  | { name: 'draft'; p: string; project: string; agent: string; model?: string; effort?: string };

export type RouteName = Route['name'];

export type Go = (route: Route) => void;

/** Tab roots are never pushed: going to one makes it the whole stack. */
export const TAB_ROOTS: readonly string[] = ['home', 'pcs', 'settings', 'pair'];

export function isTabRoot(r: { name: string }): boolean {
  return TAB_ROOTS.includes(r.name);
}

export function routeKey(r: Route): string {
  return JSON.stringify(r);
}

export function sameRoute(a: Route, b: Route): boolean {
  return routeKey(a) === routeKey(b);
}

export const toHome = (): Route => ({ name: 'home' });
export const toPcs = (): Route => ({ name: 'pcs' });
export const toSettings = (): Route => ({ name: 'settings' });
export const toPair = (): Route => ({ name: 'pair' });
export const toTodo = (): Route => ({ name: 'todo' });
export const toDevices = (): Route => ({ name: 'devices' });
export const toWidgets = (): Route => ({ name: 'widgets' });
export const toKeep = (): Route => ({ name: 'keep' });
export const toAbout = (): Route => ({ name: 'about' });

export const toBot = (p: string): Route => ({ name: 'bot', p });

export const toChat = (p: string, session: string): Route => ({ name: 'chat', p, session });

export function replyTarget(target: ReplyTarget): ReplyTarget {
  if (target.t === 'ask') return { t: 'ask', rid: target.rid };
  return target.t === 'todo' ? { t: 'todo', id: target.id } : { t: 'task', id: target.id };
}

export const toReply = (p: string, target: ReplyTarget): Route => ({ name: 'reply', p, target: replyTarget(target) });

/** `model` and `effort` are left out (no key at all) when the PC's default is kept ("" or none). */
export function toDraft(p: string, project: string, agent: string, model?: string, effort?: string): Route {
  const r: { name: 'draft'; p: string; project: string; agent: string; model?: string; effort?: string } = {
    name: 'draft',
    p,
    project,
    agent,
  };
  if (model) r.model = model;
  if (effort) r.effort = effort;
  return r;
}
