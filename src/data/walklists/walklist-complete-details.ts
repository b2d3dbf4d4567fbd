/** The management record of a walklist: its counts, access and assignees. */
export interface WalklistCompleteDetails {
  name: string;
  /** 1 when the walklist is active. */
  status: number;
  created: number | string;
  updated: number | string;
  /** The creator's user id. */
  user: string;
  /** "Tag Name" when the walklist has no tag. */
  tag: string;
  count: { addresses: number; voters: number };
  remaining: { address: number; voter: number };
  access: { walklist_users: boolean };
  assigned_to: string[];
  users: Record<string, { name?: string; [key: string]: unknown }>;
  teams: Record<string, { name?: string; [key: string]: unknown }>;
  [key: string]: unknown;
}
