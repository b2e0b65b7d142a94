export const screens = {
  // The chart library starts loading with the screen's own code; the screen mounts meanwhile and its charts wait for it.
  statistics: () => {
    void import('../platform/charts').then((c) => c.loadChartLibrary()).catch(() => undefined);
    return import('./statistics.vue');
  },
};
