/**
 * Maps each work-link screen name to a function that imports its Vue component, so nothing is
 * loaded until that function runs; a repeated import reuses the module.
 */
export const screens = {
  list_worklink_xxhd: () => import('./list_worklink_xxhd.vue'),
  list_worklink_zxdy: () => import('./list_worklink_zxdy.vue'),
  list_worklink_jbts: () => import('./list_worklink_jbts.vue'),
  list_worklink_yjzx: () => import('./list_worklink_yjzx.vue'),
  worklink_add: () => import('./worklink_add.vue'),
  worklink_selectUnit: () => import('./worklink_selectUnit.vue'),
  worklink_info: () => import('./worklink_info.vue'),
  worklink_info_batch: () => import('./worklink_info_batch.vue'),
  worklink_operate: () => import('./worklink_operate.vue'),
};
