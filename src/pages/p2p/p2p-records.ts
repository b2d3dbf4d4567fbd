/** Records of the texting API (fields as read; others are ignored) and the texting enumerations. */

export interface P2pUser {
  _id: string;
  /** Element 0 is the campaign id of every texting path (the texting API's own ids). */
  campaigns: string[];
  first_name: string;
  last_name: string;
}

export interface P2pProject {
  _id: string;
  name: string;
  stage: string;
}

export interface P2pRecipient {
  _id: string;
  firstname: string;
  lastname: string;
  cellNumber: string;
}

export interface P2pPresetMessage {
  _id: string;
  name: string;
  message: { content: string; [key: string]: unknown };
}

export interface P2pConversationEntry {
  sentby?: string;
  message?: { content?: string };
  created_at: string;
}

export enum P2pScreen {
  Clear = '',
  ProjectsListing = 'projects_listing',
  RecipientsListing = 'recipients_listing',
  SendMessages = 'send_messages',
}

export enum ProjectStatus {
  Launched = 'Launched',
}

export enum RecipientAction {
  Skipped = 'skipped',
  Send = 'send',
}

export enum P2pSender {
  Texter = 'texter',
}

export enum P2pError {
  UNAUTHORIZED = 'User not authorized',
  NOACTIVEPROJECT = 'No active project was found',
  FETCHFAILED = 'Could not fetch details',
  SESSIONENDED = 'Your texting session has ended, please open Texting again',
}

/** The texting API refused the texting token: only opening Texting again signs the texter in anew. */
export function isSessionEnded(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 401;
}

/** The envelope of every texting reply: the payload is under `data`. */
export interface P2pReply<T> {
  data?: T;
}

/** Path segments and query values are always encoded where they are placed. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * Avatar initials: the first character of each of the first two non-empty words given,
 * upper-cased (a project passes its name's words, a recipient its first and last name).
 */
export function initialsOf(words: (string | undefined)[]): string {
  return words
    .map((w) => (w ?? '').trim())
    .filter((w) => w)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/** Only launched projects are offered to the texter. */
export function launchedOf(projects: P2pProject[]): P2pProject[] {
  return projects.filter((p) => p.stage === ProjectStatus.Launched);
}
