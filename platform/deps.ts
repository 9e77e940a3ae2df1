// The platform set of this phone (or browser): its secure store, files, random source, socket and fetch.
import { safeBase, timers, type PlatformDeps } from '../core/deps';
import { ProtoError } from '../core/errors';
import { SERVICE_ORIGIN } from '../core/origin';
import { makePrimitives } from '../core/prim';
import { AEAD } from './aead';
import { nativeConnect } from './connect';
import { nativeFiles } from './files';
import { nativePost } from './post';
import { secureRandom } from './random';
import { nativeVault } from './vault';

export function nativeDeps(base: string = SERVICE_ORIGIN): PlatformDeps {
  if (!safeBase(base)) throw new ProtoError('bad', '中继地址必须用 https');
  return {
    prim: makePrimitives(secureRandom, AEAD),
    vault: nativeVault,
    files: nativeFiles,
    connect: nativeConnect,
    post: nativePost,
    base,
    now: () => Math.floor(Date.now() / 1000),
    timers,
  };
}
