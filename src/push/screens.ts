/**
 * Registers `new_push` under its window name; a name missing here opens the pending screen.
 */
export const screens = {
  new_push: () => import('./new_push.vue'),
};
