// Server calls of the sign-in, sign-out and password screens (see ../calls.ts).
import type { CallSpec } from '../callSpec';

export const signinCalls = {
  getSetting: { path: '/app/getSetting', timeoutMs: 20000, fields: [] },
  login: { path: '/app/login', timeoutMs: 20000, fields: ['username', 'pwd', 'role', 'validateCode'] },
  logout: { path: '/app/logout', timeoutMs: 20000, fields: [] },
  modifyPassword: { path: '/app/modifyPassword', timeoutMs: 20000, fields: ['token', 'userid', 'password', 'oldpassword'] },
} as const satisfies Record<string, CallSpec>;
