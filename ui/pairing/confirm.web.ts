// The browser's own confirmation box stands in for the phone's alert.
export type Confirm = { title: string; message: string; yes: string; onYes: () => void };

export function confirmDanger({ title, message, onYes }: Confirm): void {
  if (typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(`${title}\n\n${message}`)) {
    onYes();
  }
}
