// Overlays that sit above every window (a video viewer, an image preview) take the back
// action while they show, so the back key closes them rather than the screen beneath.
const holders: (() => void)[] = [];

/** The overlay's close takes the back action until the returned release is called. */
export function holdBack(close: () => void): () => void {
  holders.push(close);
  return () => {
    const i = holders.lastIndexOf(close);
    if (i >= 0) holders.splice(i, 1);
  };
}

/** Runs the newest overlay's close; false when no overlay holds the back action. */
export function backToOverlay(): boolean {
  const close = holders.pop();
  close?.();
  return close !== undefined;
}
