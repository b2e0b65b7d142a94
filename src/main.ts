import './styles.css';
import { loadExtras, platform, startWindows } from './platform';
import { setRichTextServer } from './platform/richtext';
import { registerWorker } from './platform/worker';
import { loadSettings } from './config/settings';
import { resolveScreen } from './screens';

// The start screen reads no settings, so it shows while they load; every other screen waits.
const settingsLoaded = loadSettings(platform.http, new URL('settings.json', document.baseURI).href, location.origin).then((s) => setRichTextServer(s.url));
const resolve = (name: string) => (name === 'index' ? resolveScreen(name) : settingsLoaded.then(() => resolveScreen(name)));
startWindows(document.getElementById('app')!, resolve).open('index');

// Fetched once the start screen has shown, while the user looks at it.
const afterStart = () => {
  loadExtras();
  registerWorker();
};
if ('requestIdleCallback' in window) requestIdleCallback(afterStart, { timeout: 2000 });
else setTimeout(afterStart, 500);
