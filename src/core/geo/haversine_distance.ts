const DEGREES_TO_RADIANS = 0.017453292519943295;
const EARTH_RADIUS_METERS = 6.371e6;

/** Great-circle distance in metres between two points given in degrees, on a sphere of the Earth's mean radius. */
export function haversineDistanceMeters(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): number {
  const phi1 = lat1 * DEGREES_TO_RADIANS;
  const phi2 = lat2 * DEGREES_TO_RADIANS;
  const dPhi = phi2 - phi1;
  const dLambda = lng2 * DEGREES_TO_RADIANS - lng1 * DEGREES_TO_RADIANS;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_METERS;
}
