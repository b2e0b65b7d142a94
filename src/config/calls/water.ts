// Server calls of the water screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const waterCalls = {
} as const satisfies Record<string, CallSpec>;
