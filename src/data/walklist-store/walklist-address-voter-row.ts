/** One row of the address-and-voter join of a walklist (both `inactive` columns share one name). */
export interface WalklistAddressVoterRow {
  address: string | null;
  geo_lat: number | string | null;
  geo_lng: number | string | null;
  walked: number | string | null;
  deleted: number | null;
  inactive: number | null;
  pin_color: string | null;
  leg: string | number | null;
  vid: string | null;
  aid: string | null;
  form_id: string | null;
  first_name: string | null;
  last_name: string | null;
  age: number | string | null;
  gender: string | null;
  profile: string | null;
  target: number | null;
}
