/*
 * Starts a dev server for tests and wraps the HTTP and socket calls they make to it. The request
 * helpers return the raw response, so a test can look at a refusal's status before `json` reads
 * the body. Sign-in is layered: a form post carries the password grant, and `signIn` turns its
 * reply into tokens.
 */
import { io, type Socket } from 'socket.io-client';
import { startDevServer, type DevServer, type DevServerOptions } from '../server';

export const CLIENT = { client_id: 'android_app', client_secret: 'dv7k2q' };

/** A server on a free port with a clock the test moves by hand. */
export async function startTestServer(options: DevServerOptions = {}) {
  // Server and test share this object, and the server reads `now` through a closure, so assigning
  // `clock.now` moves its time at once. Passing a `now` option replaces that closure and cuts the
  // link.
  const clock = { now: Date.now() };
  const server = await startDevServer({ port: 0, now: () => clock.now, ...options });
  return { server, clock };
}

export function postForm(server: DevServer, path: string, fields: Record<string, string>) {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

export function postJson(server: DevServer, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A missing or empty token sends no Authorization header, which is how tests reach the 401
  // answers.
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
}

export function get(server: DevServer, path: string, token?: string) {
  return fetch(server.url + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

export interface TokenReply {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
  scope: string;
}

export function passwordGrant(server: DevServer, username: string, password: string, campaignId: string) {
  return postForm(server, '/token', {
    ...CLIENT,
    grant_type: 'password',
    scope: 'AllScope',
    username,
    password,
    campaign_id: campaignId,
  });
}

export async function signIn(server: DevServer, username: string, password: string, campaignId: string): Promise<TokenReply> {
  const response = await passwordGrant(server, username, password, campaignId);
  // Fails here with the server's own text, instead of letting a test go on with an undefined
  // token. The body is read as text just on this path, since it can be read once.
  if (response.status !== 200) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as TokenReply;
}

/** Connects the way the app does: websocket only, one connection per channel, token in the query. */
export function channelSocket(server: DevServer, channelId: string, token: string | null, ids: { campaign_id?: string; user_id?: string } = {}) {
  // `/sio-soc:…` is a Socket.IO namespace, while `path` is the HTTP endpoint. Without reconnection
  // a refused connection is reported once and not retried.
  return io(`${server.url}/sio-soc:${channelId}`, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    query: { token, ...ids },
  });
}

/** Resolves with the first payload of `event`, or rejects on a connection error. */
export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  // Listen before the event can arrive, as an earlier one is missed. There is no timeout here: if
  // neither event comes, the promise stays pending.
  return new Promise((resolve, reject) => {
    socket.once(event, (data: T) => resolve(data));
    socket.once('connect_error', reject);
  });
}

export function connectError(socket: Socket): Promise<Error & { data?: unknown }> {
  return new Promise((resolve, reject) => {
    socket.once('connect_error', resolve);
    // A connection that succeeds rejects at once, so the test does not wait for an error that will
    // not come.
    socket.once('connect', () => reject(new Error('connected, refusal expected')));
  });
}

/** The parsed body, typed loosely: tests state its shape with their expectations. */
export async function json(response: Response | Promise<Response>): Promise<any> {
  return (await response).json();
}
