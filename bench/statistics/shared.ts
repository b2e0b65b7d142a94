/** Resolves once the frame after now has been painted. */
export const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export const chartCount = 8;
