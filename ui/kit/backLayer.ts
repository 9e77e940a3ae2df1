// What lies over the page stack and closes on the back action before any page moves: in the
// browser the sheets, dialogs and the composer's editor, each holding a history entry of its own.

type Layer = { close: () => void };

const layers: Layer[] = [];
const listeners = new Set<() => void>();

const changed = () => {
  for (const l of [...listeners]) l();
};

/** A layer opens; answers the function that takes it away again (once; later calls do nothing). */
export function openLayer(close: () => void): () => void {
  const layer = { close };
  layers.push(layer);
  changed();
  return () => {
    const i = layers.indexOf(layer);
    if (i < 0) return;
    layers.splice(i, 1);
    changed();
  };
}

export function layerCount(): number {
  return layers.length;
}

/**
 * The back action on the top layer: it leaves the count before it is asked to close, so what
 * its closing sets off already counts it gone. Answers false when no layer is open.
 */
export function closeTopLayer(): boolean {
  const top = layers.pop();
  if (!top) return false;
  changed();
  top.close();
  return true;
}

/** Called after every change of the open layers; answers the remover. */
export function onLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
