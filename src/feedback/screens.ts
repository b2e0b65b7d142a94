/**
 * Maps screen names, as `win.open` receives them, to imports run on demand.
 */
export const screens = {
  list_feedback: () => import('./list_feedback.vue'),
  feedback_add: () => import('./feedback_add.vue'),
  feedback_info: () => import('./feedback_info.vue'),
  feedback_operate: () => import('./feedback_operate.vue'),
};
