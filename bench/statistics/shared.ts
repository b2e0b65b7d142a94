/** Page time of the frame painted after the latest chart drawing; the bench reads it once the page is idle. */
export const marks = { painted: 0 };

/** A chart was given something to draw: notes the frame painted after it. */
export const drew = () => requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now())));
