// The phone's modals take the back button themselves (onRequestClose).
export function useBackLayer(_open: boolean, _onClose: () => void): void {}
