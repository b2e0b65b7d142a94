// Server calls of the maintenance screens (see ../calls.ts).
import type { CallSpec } from '../calls';

export const maintenanceCalls = {
} as const satisfies Record<string, CallSpec>;
