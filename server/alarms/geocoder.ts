// Reverse geocoding for the client's positions, as a deployment's map service would answer
// it: a street of the demo city near the position, made from the position alone. The client
// calls it without cookies, as another party's service, so it tells no unit's data.
import type { FastifyInstance } from 'fastify';
import { cityCentre, roads, streetOffices } from '../seed';

export const geocoderPath = '/geo/reverse';

/** The street office of the city sector the position lies in, and a road of its grid cell. */
export function addressNear(lng: number, lat: number): string {
  const sector = Math.floor(((Math.atan2(lat - cityCentre.lat, lng - cityCentre.lng) + Math.PI) / (2 * Math.PI)) * streetOffices.length);
  const cell = Math.abs(Math.floor(lng * 100) + Math.floor(lat * 100));
  const office = streetOffices[Math.min(sector, streetOffices.length - 1)].replace('街道办事处', '');
  return `陕西省西安市${office}${roads[cell % roads.length]}附近`;
}

export function geocoder(app: FastifyInstance) {
  app.get(geocoderPath, async (req) => {
    const q = req.query as { lng?: string; lat?: string };
    const lng = Number(q.lng);
    const lat = Number(q.lat);
    if (!q.lng || !q.lat || !Number.isFinite(lng) || !Number.isFinite(lat)) return { status: 1, address: null };
    return { status: 0, address: addressNear(lng, lat) };
  });
}
