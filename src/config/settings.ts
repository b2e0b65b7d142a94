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
};

export const settings: Settings = { ...defaultSettings };

/** Merges the deployment's file over the defaults; a missing or broken file keeps the defaults. */
export async function loadSettings(http: Http, fileUrl: string, origin: string): Promise<Settings> {
  try {
    const file = await http.get(fileUrl, {}, 10000);
    if (isRecord(file)) {
      // Each setting only from a value of its own type.
      for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
        if (key in file && typeof file[key] === typeof defaultSettings[key]) Object.assign(settings, { [key]: file[key] });
      }
    }
  } catch {
    // keep the defaults
  }
  settings.url = (settings.url || origin).replace(/\/+$/, '');
  return settings;
}
