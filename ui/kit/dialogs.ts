// Dialog requests: a pick list, a one-line text prompt and an alert. Any screen may
// ask for one; the one mounted dialog host (in the app shell) shows it. Without a
// mounted host a request is dropped.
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

let slot: ((req: DialogReq) => void) | null = null;

/** The host's show function; answers the function that takes it away again. */
export function setDialogSlot(show: (req: DialogReq) => void): () => void {
  slot = show;
  return () => {
    if (slot === show) slot = null;
  };
}

/** A pick list; `onPick` gets the index of the chosen item, and is never called on cancel. */
export function showPick(
  title: string,
  message: string | undefined,
  items: readonly string[],
  onPick: (index: number) => void,
  danger?: number,
): void {
  slot?.({ kind: 'pick', title, message, items: [...items], onPick, danger });
}

/** A one-line prompt starting with `value`; `onOk` gets the text exactly as typed. */
export function promptText(title: string, value: string, onOk: (text: string) => void): void {
  slot?.({ kind: 'prompt', title, value, onOk });
}

/**
 * An alert with up to three buttons in the given order. The phone shows its system alert;
 * the browser has none, so the dialog host draws it. A button's `onPress` runs once, after
 * the alert has closed; dismissing it (Escape, the backdrop, back) presses nothing.
 */
export function showAlert(title: string, message: string | undefined, buttons: readonly AlertButton[]): void {
  const req: AlertReq = { kind: 'alert', title, message: message || undefined, buttons: buttons.slice(0, 3) };
  if (!systemAlert(req)) slot?.(req);
}
