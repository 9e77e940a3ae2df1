// Dialog requests: a pick list, a one-line text prompt and an alert. Any screen may
// ask for one; the newest mounted dialog host shows it: the app shell's, or the one
// a modal sheet holds inside itself while it shows. Without a mounted host a request
// is dropped.
import { type ComponentType, createElement } from 'react';

import { systemAlert } from './systemAlert';

export type AlertStyle = 'default' | 'cancel' | 'destructive';
export type AlertButton = { text: string; style?: AlertStyle; onPress?: () => void };

export type PickReq = {
  kind: 'pick';
  title: string;
  message?: string;
  items: readonly string[];
  onPick: (index: number) => void;
  danger?: number;
};
export type PromptReq = { kind: 'prompt'; title: string; value: string; onOk: (text: string) => void };
export type AlertReq = { kind: 'alert'; title: string; message?: string; buttons: readonly AlertButton[] };
export type DialogReq = PickReq | PromptReq | AlertReq;

type Slot = (req: DialogReq) => void;

// A sheet's own host goes before the shell's, whichever mounted first.
const slots: { show: Slot; inSheet: boolean }[] = [];
const slot = (req: DialogReq) => {
  const own = slots.filter((x) => x.inSheet);
  const from = own.length ? own : slots;
  from[from.length - 1]?.show(req);
};

/** A host's show function; answers the function that takes it away again (the host before it takes over). */
export function setDialogSlot(show: Slot, inSheet = false): () => void {
  const entry = { show, inSheet };
  slots.push(entry);
  return () => {
    const i = slots.indexOf(entry);
    if (i >= 0) slots.splice(i, 1);
  };
}

let hostView: ComponentType<{ inSheet?: boolean }> | null = null;

/** The app gives its dialog host here, so a sheet can mount one of its own. */
export function setDialogHostView(view: ComponentType<{ inSheet?: boolean }>): void {
  hostView = view;
}

/**
 * A dialog host inside a modal sheet, for the sheet's picks and prompts. On iOS a modal cannot be
 * presented from outside while a sheet is presented, so the shell's host would show nothing; this
 * one is presented by the sheet itself, above it, and hands back to the shell's when the sheet closes.
 */
export function SheetDialogs() {
  return hostView ? createElement(hostView, { inSheet: true }) : null;
}

/** A pick list; `onPick` gets the index of the chosen item, and is never called on cancel. */
export function showPick(
  title: string,
  message: string | undefined,
  items: readonly string[],
  onPick: (index: number) => void,
  danger?: number,
): void {
  slot({ kind: 'pick', title, message, items: [...items], onPick, danger });
}

/** A one-line prompt starting with `value`; `onOk` gets the text exactly as typed. */
export function promptText(title: string, value: string, onOk: (text: string) => void): void {
  slot({ kind: 'prompt', title, value, onOk });
}

/**
 * An alert with up to three buttons in the given order. The phone shows its system alert;
 * the browser has none, so the dialog host draws it. A button's `onPress` runs once, after
 * the alert has closed; dismissing it (Escape, the backdrop, back) presses nothing.
 */
export function showAlert(title: string, message: string | undefined, buttons: readonly AlertButton[]): void {
  const req: AlertReq = { kind: 'alert', title, message: message || undefined, buttons: buttons.slice(0, 3) };
  if (!systemAlert(req)) slot(req);
}
