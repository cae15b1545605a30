/** Phones have no arrow keys to follow. */
export function useArrowKeys(_onArrow: (key: 'left' | 'right') => void): void {}
