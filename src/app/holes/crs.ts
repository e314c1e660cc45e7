/**
 * A WGS 84 position in the coordinate reference system of a header, with
 * proj4 (its code loaded with the first conversion that needs it). The
 * systems known are the geographic ones (taken as WGS 84: they differ by
 * less than a handheld fix's accuracy), Web Mercator, and the UTM zones of
 * WGS 84, NAD83, ETRS89, GDA94, GDA2020 and SIRGAS 2000; any other EPSG
 * code is refused with its number, for the user to type the position.
 */

/** Geographic systems: easting is the longitude, northing the latitude, in degrees. */
const GEOGRAPHIC = new Set([4326, 4258, 4269, 4283, 4617, 4674, 7844]);

const utm = (zone: number, south: boolean, datum: string) =>
  `+proj=utm +zone=${zone}${south ? ' +south' : ''} ${datum} +units=m +no_defs`;
const WGS84 = '+datum=WGS84';
const GRS80 = '+ellps=GRS80 +towgs84=0,0,0,0,0,0,0';

/** The proj4 definition of an EPSG code, or null when it is not one of the known systems. */
export function projDefinition(epsg: number): string | null {
  const within = (first: number, last: number) => epsg >= first && epsg <= last;
  if (within(32601, 32660)) return utm(epsg - 32600, false, WGS84);
  if (within(32701, 32760)) return utm(epsg - 32700, true, WGS84);
  if (within(26901, 26923)) return utm(epsg - 26900, false, '+datum=NAD83');
  if (within(25828, 25838)) return utm(epsg - 25800, false, GRS80);
  if (within(28348, 28358)) return utm(epsg - 28300, true, GRS80);
  if (within(7846, 7859)) return utm(epsg - 7800, true, GRS80);
  if (within(31965, 31976)) return utm(epsg - 31954, false, GRS80);
  if (within(31977, 31985)) return utm(epsg - 31960, true, GRS80);
  if (epsg === 3857) {
    return '+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +no_defs';
  }
  return null;
}

export function isGeographic(epsg: number): boolean {
  return GEOGRAPHIC.has(epsg);
}

/** Whether a position can be put into the system. */
export function canConvertTo(epsg: number): boolean {
  return isGeographic(epsg) || projDefinition(epsg) !== null;
}

export type Converted =
  | { readonly kind: 'converted'; readonly easting: number; readonly northing: number }
  | { readonly kind: 'unknownCrs' }
  | { readonly kind: 'failed' };

/** Rounds to so many decimals (a cm in metres; about a cm in degrees at 7). */
// −0 is 0.
const round = (n: number, decimals: number) => Number(n.toFixed(decimals)) || 0;

/** The WGS 84 longitude and latitude in the system `epsg`. */
export async function convertPosition(
  longitude: number,
  latitude: number,
  epsg: number,
): Promise<Converted> {
  if (isGeographic(epsg)) {
    return { kind: 'converted', easting: round(longitude, 7), northing: round(latitude, 7) };
  }
  const definition = projDefinition(epsg);
  if (!definition) return { kind: 'unknownCrs' };
  try {
    const { default: proj4 } = await import('proj4');
    const [x, y] = proj4('EPSG:4326', definition, [longitude, latitude]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return { kind: 'failed' };
    return { kind: 'converted', easting: round(x!, 2), northing: round(y!, 2) };
  } catch {
    return { kind: 'failed' };
  }
}
