// The collapsing header's two heights, the same on every platform.
export const EXPANDED = 150;
export const COLLAPSED = 56;
