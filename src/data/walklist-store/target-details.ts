/** The address line and voter names of a knock target. */
export interface TargetDetails {
  address: string | null;
  first_name: string | null;
  last_name: string | null;
}
