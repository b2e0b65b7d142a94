// The phone's position, reverse geocoding through the deployment's service, and the
// great-circle distance between two positions.
import type { Http } from './http';

export interface Position {
  longitude: number;
  latitude: number;
}

/** The phone could not give its position; `message` says why, in the app's words. */
export class GeoFailure extends Error {}

/** The reasons the phone gives, by the positioning error's code. */
const reasons: Record<number, string> = { 1: '定位权限被拒绝', 2: '无法获取位置', 3: '定位超时' };

export interface PositionOptions {
  /** A position taken now, never one the phone kept from earlier (a check that the user is on site). */
  fresh?: boolean;
}

export interface Geo {
  current(options?: PositionOptions): Promise<Position>;
  /** The address text of a position; rejects when the service is missing or fails. */
  reverse(position: Position): Promise<string>;
}

const earthRadiusKm = 6371.0088;

/** Great-circle (haversine) distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "lng,lat" as the platform writes a unit's position; undefined when it does not read as one. */
export function parseLngLat(text: unknown): Position | undefined {
  if (typeof text !== 'string') return undefined;
  const [lng, lat] = text.split(',').map((s) => Number(s.trim()));
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || text.split(',').length !== 2) return undefined;
  return { longitude: lng, latitude: lat };
}

/** `geocoderUrl` is read at each call: the deployment values come after the platform is built. */
export function browserGeo(http: Http, geocoderUrl: () => string): Geo {
  return {
    current(options = {}) {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new GeoFailure(reasons[2]));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (e) => reject(new GeoFailure(reasons[e.code] ?? reasons[2])),
          { enableHighAccuracy: true, timeout: 20000, maximumAge: options.fresh ? 0 : 10000 },
        );
      });
    },
    async reverse(position) {
      const service = geocoderUrl();
      if (!service) throw new GeoFailure('未配置地址解析服务');
      const reply = await http.get(service, { lng: position.longitude, lat: position.latitude }, 10000, { cookies: false });
      const address = typeof reply === 'object' && reply !== null ? (reply as { address?: unknown }).address : undefined;
      if (typeof address !== 'string') throw new GeoFailure('地址解析失败');
      return address;
    },
  };
}
