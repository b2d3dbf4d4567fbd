/** The filters of the unpushed door-knock list (the offline data page's filter popover). */
export interface DoorKnockFilters {
  /** Applied in list order ahead of the row-id order: `walklist_name`, or `canvassed` (by end time). */
  sort?: { name: string; order: 'asc' | 'desc' | string }[];
  /** One category: `canvassed`, `not_home`, `left_literature`, `deceased`, `address_completed`. */
  selected?: string | null;
  /** A walklist name the knocks must carry. */
  walklist?: string | null;
  /** Offline only: bounds of `end_time`, in milliseconds; 0 or absent means none. */
  walkStart?: number | null;
  walkEnd?: number | null;
}
