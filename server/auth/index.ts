// Sign-in: captcha, the operator's settings, login and logout; the session a sign-in ties
// to the client's cookie is in ../sessions.ts.
import type { Subsystem } from '../context';
import { signin } from './signin';

export const auth: Subsystem = {
  name: 'auth',
  routes: signin,
};
