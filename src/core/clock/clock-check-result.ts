/** Whether clock in/out applies to the user for a list kind, and whether the user counts as clocked in. */
export interface ClockCheckResult {
  enabled: boolean;
  clocked: boolean;
}
