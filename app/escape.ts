// Phones report the back action through the modal itself (onRequestClose).
export function useEscape(_active: boolean, _onEscape: () => void): void {}
