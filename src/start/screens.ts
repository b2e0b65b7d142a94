// The start screen is always the first thing shown, so it ships with the entry
// instead of costing another round trip.
import StartScreen from './index.vue';

export const screens = {
  index: async () => ({ default: StartScreen }),
};
