// The guarded ways of calling the app's optional native modules. A module may be absent, an
// older build may lack a member, and a member may throw: none of that reaches the caller,
// except through `callAsync`, whose failures the caller wants to see.

import { ignore, swallow } from '../core/swallow';

type Fn = (...args: unknown[]) => unknown;
type Args<M, K extends keyof M> = NonNullable<M[K]> extends (...a: infer A) => unknown ? A : never;

function member<M extends object, K extends keyof M>(mod: M | undefined, name: K): Fn | undefined {
  const fn = mod?.[name];
  return typeof fn === 'function' ? (fn as Fn) : undefined;
}

/** Whether the module is there and has the member. */
export function has<M extends object>(mod: M | undefined, name: keyof M): boolean {
  return member(mod, name) !== undefined;
}

/**
 * Calls a member at once and answers what it answered, or undefined when it cannot be
 * called or throws. A promise it answers is kept from rejecting unhandled.
 */
export function callNow<M extends object, K extends keyof M>(mod: M | undefined, name: K, ...args: Args<M, K>): unknown {
  const fn = member(mod, name);
  if (!fn) return undefined;
  try {
    const out = fn.apply(mod, args);
    if (out instanceof Promise) ignore(`native.${String(name)}`, out);
    return out;
  } catch (e) {
    swallow(`native.${String(name)}`, e);
    return undefined;
  }
}

/** Calls a member and waits for it; a missing module or member, a throw or a rejection rejects. */
export async function callAsync<M extends object, K extends keyof M>(
  mod: M | undefined,
  name: K,
  ...args: Args<M, K>
): Promise<unknown> {
  const fn = member(mod, name);
  if (!fn) throw new Error(`native ${String(name)} missing`);
  return await fn.apply(mod, args);
}

type Events = { addListener(event: string, listener: (payload: unknown) => void): { remove(): void } };

/** Subscribes to a module's event; answers a remover, which does nothing without a subscription. */
export function listen(mod: Events | undefined, event: string, listener: (payload: unknown) => void): () => void {
  const sub = callNow(mod, 'addListener', event, listener) as { remove?: unknown } | undefined;
  if (!sub || typeof sub.remove !== 'function') return () => undefined;
  let on = true;
  return () => {
    if (!on) return;
    on = false;
    callNow(sub as { remove(): void }, 'remove');
  };
}
