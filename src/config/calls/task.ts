// Server calls of the task screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const taskCalls = {
} as const satisfies Record<string, CallSpec>;
