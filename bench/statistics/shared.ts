/** Page time of the frame painted after the latest chart drawing; the bench reads it once the page is idle. */
export const marks = { painted: 0 };

/**
 * A chart was given something to draw: notes the end of the frame that shows it, at the first
 * task or frame after that one, whichever comes first (an animation's next frame can run
 * before any timer, and would add a whole frame to the page that animates).
 */
export const drew = () =>
  requestAnimationFrame(() => {
    let noted = false;
    const note = () => {
      if (!noted) marks.painted = performance.now();
      noted = true;
    };
    setTimeout(note);
    requestAnimationFrame(note);
  });
