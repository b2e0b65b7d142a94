// Server calls of the home screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const homeCalls = {
} as const satisfies Record<string, CallSpec>;
