// Server calls of the worklink screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const worklinkCalls = {
} as const satisfies Record<string, CallSpec>;
