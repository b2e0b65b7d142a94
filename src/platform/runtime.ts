// The app's runtime: launch image, quit, restart.
export interface Runtime {
  closeSplash(): void;
  quit(): void;
  restart(): void;
}

export const browserRuntime: Runtime = {
  closeSplash() {
    document.getElementById('splash')?.remove();
  },
  quit() {
    // A page cannot close itself: leave a plain "closed" page that can start again.
    document.body.innerHTML =
      '<div class="app-quit"><p>应用已退出</p><button type="button" onclick="location.reload()">重新打开</button></div>';
  },
  restart() {
    location.reload();
  },
};
