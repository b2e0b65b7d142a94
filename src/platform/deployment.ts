// The deployment values the platform needs, handed to it at start (main.ts, once the settings
// file is read): the platform imports nothing of the client.
export interface PlatformSettings {
  /** Base URL of the platform server: rich text shows images of this server only. */
  url: string;
  /** Package names that count as installed where the platform cannot ask (a browser). */
  installedPackages: string[];
  /** SHA-256 (hex) a downloaded installer must have to be handed on. */
  successorSha256: string;
  /** Reverse-geocoding service, to which "?lng=..&lat=.." is added. */
  geocoderUrl: string;
}

export const deployment: PlatformSettings = { url: '', installedPackages: [], successorSha256: '', geocoderUrl: '' };

export function configurePlatform(values: PlatformSettings): void {
  Object.assign(deployment, { ...values, installedPackages: [...values.installedPackages] });
}
