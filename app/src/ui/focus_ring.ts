// Phones draw their own focus indication for a keyboard or a switch device.
export function showFocusRings(): void {}
