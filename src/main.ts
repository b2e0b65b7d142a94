import './styles.css';
import { configurePlatform, platform, startWindows } from './platform';
import { registerWorker } from './platform/worker';
import { loadSettings } from './config/settings';
import { resolveScreen } from './screens';

// The start screen reads no settings, so it shows while they load; every other screen waits.
// The platform gets the values it needs from them before any such screen runs.
const settingsLoaded = loadSettings(platform.http, new URL('settings.json', document.baseURI).href, location.origin).then((settings) => {
  const { url, installedPackages, successorSha256, geocoderUrl } = settings;
  configurePlatform({ url, installedPackages, successorSha256, geocoderUrl });
  return settings;
});
const resolve = (name: string) => (name === 'index' ? resolveScreen(name) : settingsLoaded.then(() => resolveScreen(name)));
startWindows(document.getElementById('app')!, resolve).open('index');

// Registered once the start screen has shown, while the user looks at it. The facilities of
// the main window load with its first screen, after sign-in.
if ('requestIdleCallback' in window) requestIdleCallback(registerWorker, { timeout: 2000 });
else setTimeout(registerWorker, 500);
