/** The open address of a walklist that comes first in walking order. */
export interface NextAddress {
  leg: string | null;
  geo_lat: number | string | null;
  geo_lng: number | string | null;
}
