/** The walklist the canvasser works on now. */
export interface ActiveWalklist {
  wid: string | number;
  name: string;
  offline: boolean;
}
