/** Reply envelope of the authenticated server clients. */
export interface ApiResponse<T = unknown> {
  status?: boolean | unknown;
  data?: T;
  msg?: string;
  message?: string;
  [key: string]: unknown;
}
