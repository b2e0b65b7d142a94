// Server calls of the feedback screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const feedbackCalls = {
} as const satisfies Record<string, CallSpec>;
