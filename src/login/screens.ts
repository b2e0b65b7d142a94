/**
 * Defers importing the sign-in view until `login` is called.
 */
export const screens = {
  login: () => import('./login.vue'),
};
