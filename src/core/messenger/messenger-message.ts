/** Chat and user ids arrive as numbers or as text; they are compared by value. */
export type ChatId = string | number;

export interface MessengerPerson {
  id?: ChatId | null;
  name?: string | null;
}

/** A chat message as the server sends it, or as it comes back from the local store. */
export interface MessengerMessage {
  id: ChatId;
  message?: string | null;
  /** The sender. */
  user?: MessengerPerson | null;
  /** A user or a team; absent, null or id 0 for the campaign's global chat. */
  target?: MessengerPerson | null;
  team?: unknown;
  is_team?: unknown;
  /** On a reply: the text of the message replied to. */
  reference?: { message?: string | null } | null;
  timestamp?: unknown;
  created?: unknown;
  updated?: unknown;
  /** When handed to the chat service for filing: the messages to file (normally itself). */
  chats?: MessengerMessage[] | Record<string, MessengerMessage>;
  [key: string]: unknown;
}

/** One chat of the chat list. */
export interface MessengerRecipient {
  id: ChatId;
  name?: string | null;
  team?: boolean | number | null;
  unread?: number | null;
  global?: boolean | number | null;
}

/** Messages to file under one chat. */
export interface ChatGroup {
  id: ChatId | null | undefined;
  team?: unknown;
  is_team?: unknown;
  /** A list, or a map keyed by timestamp. */
  chats?: MessengerMessage[] | Record<string, MessengerMessage> | null;
}

/** The campaign's global chat. */
export const GLOBAL_CHAT_ID = '0';
export const GLOBAL_CHAT_NAME = 'Campaign Global Chat';

export function hasId(value: unknown): value is ChatId {
  return value !== undefined && value !== null && value !== '';
}

export function sameId(a: unknown, b: unknown): boolean {
  return hasId(a) && hasId(b) && String(a) === String(b);
}

/** Stored keys of team chats begin with this, so that team 5 and user 5 stay two chats. */
export const TEAM_KEY_PREFIX = 'team:';

/** Either flag marks a team chat. */
export function isTeamFlag(record: { team?: unknown; is_team?: unknown } | null | undefined): boolean {
  return isTrue(record?.team) || isTrue(record?.is_team);
}

function isTrue(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0) || value === '1' || value === 'true';
}

/**
 * The key a chat is stored under on the device: "team:<id>" for a team chat, the bare id for a
 * user chat, "0" for the global chat or when no id is given.
 */
export function chatKey(id: unknown, team = false): string {
  if (!hasId(id) || String(id) === GLOBAL_CHAT_ID) return GLOBAL_CHAT_ID;
  return team ? TEAM_KEY_PREFIX + String(id) : String(id);
}

/** The stored key of a chat record. */
export function recipientKey(recipient: { id?: unknown; team?: unknown; is_team?: unknown } | null | undefined): string {
  return chatKey(recipient?.id, isTeamFlag(recipient));
}

/** The bare id of a stored key. */
export function idOfKey(key: string): string {
  return key.startsWith(TEAM_KEY_PREFIX) ? key.slice(TEAM_KEY_PREFIX.length) : key;
}

export function messagesOf(group: { chats?: ChatGroup['chats'] }): MessengerMessage[] {
  const chats = group.chats;
  if (!chats) return [];
  return Array.isArray(chats) ? chats : Object.values(chats);
}
