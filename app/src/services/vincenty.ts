/**
 * Geodesic distance on the WGS-84 ellipsoid by Vincenty's inverse method.
 *
 * The iteration stops when lambda changes by less than 1e-12 or after 200 rounds (near-antipodal
 * pairs may not converge; the last estimate is then used, which is still within kilometres).
 */

/** WGS-84 semi-major axis in metres. */
const A = 6378137;
/** WGS-84 flattening. */
const F = 1 / 298.257223563;
/** Semi-minor axis in metres. */
const B = A * (1 - F);
const MAX_ROUNDS = 200;
const CONVERGED = 1e-12;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The distance in metres between two points given in degrees. */
export function vincentyDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const reduced1 = Math.atan((1 - F) * Math.tan(radians(lat1)));
  const reduced2 = Math.atan((1 - F) * Math.tan(radians(lat2)));
  const sinU1 = Math.sin(reduced1);
  const cosU1 = Math.cos(reduced1);
  const sinU2 = Math.sin(reduced2);
  const cosU2 = Math.cos(reduced2);
  const longitudeGap = radians(lng2 - lng1);

  let lambda = longitudeGap;
  let sinSigma = 0;
  let cosSigma = 1;
  let sigma = 0;
  let cosSqAlpha = 1;
  let cos2SigmaM = 0;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return 0; // the same point
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const c = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      longitudeGap +
      (1 - c) * F * sinAlpha * (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) < CONVERGED) break;
  }

  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return B * bigA * (sigma - deltaSigma);
}
