import { settings } from "../../settings";
import type { MapPlace } from "./types";

function coordinates(place: MapPlace): string {
  return `${String(place.latitude)},${String(place.longitude)}`;
}

/** The web map address of a point: base + "/?mlat=…&mlon=…#map=16/…/…". */
export function mapAddress(place: MapPlace, baseUrl: string = settings.mapBaseUrl): string {
  const lat = String(place.latitude);
  const lon = String(place.longitude);
  return `${baseUrl.replace(/\/+$/, "")}/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`;
}

/** The geo: address a phone's map app takes, with its label as the query. */
export function geoAddress(place: MapPlace): string {
  const point = coordinates(place);
  const label = place.label === "" ? "" : `(${encodeURIComponent(place.label)})`;
  return `geo:${point}?q=${point}${label}`;
}

/** The maps: address of Apple's map app, which has no handler for geo:. */
export function appleMapsAddress(place: MapPlace): string {
  const point = coordinates(place);
  return `maps://?ll=${point}&q=${encodeURIComponent(place.label || point)}`;
}
