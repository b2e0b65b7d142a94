/**
 * Maps maintenance screen names to loaders, so a component is imported only when its loader runs.
 */
export const screens = {
  list_maintenancetask: () => import('./list_maintenancetask.vue'),
  maintenancetask_add: () => import('./maintenancetask_add.vue'),
  maintenancetask_info: () => import('./maintenancetask_info.vue'),
  maintenancetask_operate: () => import('./maintenancetask_operate.vue'),
};
