/** An element's box on the page, in CSS pixels. */
export type Box = { left: number; top: number; right: number; bottom: number };

// Half a pixel of slack either way: layout rounds edges to device pixels.

/** Whether two boxes share any area. */
export const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

/** Whether box a lies within box b. */
export const inside = (a: Box, b: Box) =>
  a.left >= b.left - 0.5 &&
  a.right <= b.right + 0.5 &&
  a.top >= b.top - 0.5 &&
  a.bottom <= b.bottom + 0.5;
