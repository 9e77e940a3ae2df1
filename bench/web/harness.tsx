// The bench page's side of a measurement: a scene draws one screen inside a Profiler, and the
// driver (bench/*.bench.ts, through the browser) asks it to mount and then to make changes,
// reading per change the React commit time, the number of watched rows drawn again and how
// often the store announced a change.
import { type ReactElement, Profiler, useEffect, useState } from 'react';

import { onCommit, watch } from './hook';

export type Scene = {
  /** What the page draws. */
  element: ReactElement;
  /** Components whose renders count as rows drawn. */
  rows: readonly unknown[];
  /** Named store changes the driver may ask for; each makes one change. */
  changes: Record<string, () => void>;
  /** The store's change count, so a change it did not announce shows as none. */
  version?: () => number;
};

export type Commit = { render: number; wall: number; rows: number };
export type Measure = { commits: Commit[]; announced?: number };

type Pending = { t0: number; commits: Commit[]; render: number };
let pending: Pending | null = null;

function onRender(_id: string, _phase: string, actualDuration: number): void {
  if (pending) pending.render += actualDuration;
}

/** Waits a little past the last commit so the list's own follow-up work is taken in. */
function record(start: () => void, version?: () => number, quietMs = 150): Promise<Measure> {
  return new Promise((resolve) => {
    const p: Pending = { t0: performance.now(), commits: [], render: 0 };
    pending = p;
    const v0 = version?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      off();
      pending = null;
      resolve(v0 === undefined ? { commits: p.commits } : { commits: p.commits, announced: version!() - v0 });
    };
    const off = onCommit((rows) => {
      p.commits.push({ render: p.render, wall: performance.now() - p.t0, rows });
      p.render = 0;
      if (timer) clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    timer = setTimeout(done, 2000);
    start();
  });
}

function Stage({ scene, show }: { scene: Scene; show: boolean }) {
  return show ? (
    <Profiler id="scene" onRender={onRender}>
      {scene.element}
    </Profiler>
  ) : null;
}

export type BenchApi = {
  mount(): Promise<Measure>;
  change(name: string): Promise<Measure>;
};

/** The page: nothing drawn until the driver mounts the scene. */
export function BenchPage({ make }: { make: () => Scene }) {
  const [scene] = useState(make);
  const [show, setShow] = useState(false);
  useEffect(() => {
    watch(scene.rows);
    const api: BenchApi = {
      mount: () => record(() => setShow(true)),
      change: (name) => record(() => scene.changes[name](), scene.version),
    };
    (window as unknown as { bench: BenchApi }).bench = api;
  }, [scene]);
  return <Stage scene={scene} show={show} />;
}
