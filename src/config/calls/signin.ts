// Server calls of the signin screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const signinCalls = {
} as const satisfies Record<string, CallSpec>;
