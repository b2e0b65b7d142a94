// Deployment settings, read once at start from settings.json beside index.html,
// so a deployment changes them without a rebuild.
import type { Http } from '../platform/http';
import { isRecord } from './reply';

export interface Settings {
  /** Base URL of the platform server, no trailing "/"; empty means the page's own origin. */
  url: string;
  /** Address of the alarm socket, used as it stands. */
  firews: string;
  /** Panorama page shown for units that have none of their own. */
  panoramaPlaceholder: string;
  /** The one unit whose screens offer the electrical-fire monitor. */
  elcUnitId: string;
  /** Host (with scheme) of the sensor data-point service. */
  dataPointHost: string;
  /** Host of the electrical monitoring sockets, and what they watch. */
  elcSocketHost: string;
  elcUserId: string;
  elcDeviceId: string;
  elcAddress: string;
  /** The successor app: package name, installer address and the installer's SHA-256 (hex). */
  successorPackage: string;
  successorInstallerUrl: string;
  successorSha256: string;
  /** Package names that count as installed where the platform cannot ask (a browser). */
  installedPackages: string[];
  /** Reverse-geocoding service: its URL, to which "?lng=..&lat=.." is added. */
  geocoderUrl: string;
  servicePhone: string;
  supportQQ: string;
  supportEmail: string;
  /** After the alarm socket was down, tell the fire alarms of today it missed. */
  alarmCatchUp: boolean;
  /** The server's Web Push key (base64url of the uncompressed P-256 point); empty: the server offers no push. */
  webPushPublicKey: string;
}

export const defaultSettings: Settings = {
  url: '',
  firews: '',
  panoramaPlaceholder: '',
  elcUnitId: '',
  dataPointHost: '',
  elcSocketHost: '',
  elcUserId: '1',
  elcDeviceId: '1262',
  elcAddress: '',
  successorPackage: 'com.corvane.fire2018',
  successorInstallerUrl: '',
  successorSha256: '',
  installedPackages: [],
  geocoderUrl: '',
  servicePhone: '',
  supportQQ: '',
  supportEmail: '',
  alarmCatchUp: true,
  webPushPublicKey: '',
};

export const settings: Settings = { ...defaultSettings };

/** Whether a value has the type of the key's default: a text, or (for `installedPackages`) a list of texts. */
function fits(key: keyof Settings, value: unknown): boolean {
  const wanted = defaultSettings[key];
  if (Array.isArray(wanted)) return Array.isArray(value) && value.every((v) => typeof v === 'string');
  return typeof value === typeof wanted;
}

/**
 * Merges the deployment's file over the defaults, key by key: a key of the wrong type keeps its
 * default and the console names it for whoever deploys; a missing or broken file keeps them all.
 */
export async function loadSettings(http: Http, fileUrl: string, origin: string): Promise<Settings> {
  try {
    const file = await http.get(fileUrl, {}, 10000);
    if (isRecord(file)) {
      for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
        if (!(key in file)) continue;
        const value = file[key];
        if (fits(key, value)) Object.assign(settings, { [key]: Array.isArray(value) ? [...value] : value });
        else
          console.warn(
            `settings.json: "${key}" should be ${Array.isArray(defaultSettings[key]) ? 'a list of texts' : 'a text'}; its default is kept`,
          );
      }
    } else {
      console.warn('settings.json: not an object; the defaults are kept');
    }
  } catch {
    // keep the defaults
  }
  settings.url = (settings.url || origin).replace(/\/+$/, '');
  return settings;
}
