// Server calls of the statistics screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const statisticsCalls = {
} as const satisfies Record<string, CallSpec>;
