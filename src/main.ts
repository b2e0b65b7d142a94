import './styles.css';
import { platform, startWindows } from './platform';
import { loadSettings } from './config/settings';
import { resolveScreen } from './screens';

async function boot() {
  await loadSettings(platform.http, new URL('settings.json', document.baseURI).href, location.origin);
  startWindows(document.getElementById('app')!, resolveScreen).open('index');
}

boot();
