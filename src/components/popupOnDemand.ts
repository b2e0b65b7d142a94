import { nextTick, ref } from 'vue';

/**
 * A popup mounted only at its first opening, not with its form (a form has several, mostly
 * never opened): `made` goes on the popup's v-if; awaiting `mount()` before showing it lets
 * that first opening slide in as every other does.
 */
export function popupOnDemand() {
  const made = ref(false);
  return {
    made,
    async mount() {
      if (made.value) return;
      made.value = true;
      await nextTick();
    },
  };
}
