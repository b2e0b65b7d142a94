// Server calls of the fire screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const fireCalls = {
} as const satisfies Record<string, CallSpec>;
