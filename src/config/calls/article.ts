// Server calls of the article screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const articleCalls = {
} as const satisfies Record<string, CallSpec>;
