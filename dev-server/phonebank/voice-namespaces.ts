/*
 * Binds two Socket.IO namespaces to the call centre. In each, a middleware checks the token and
 * stores the user and campaign on socket.data, and the connection handler relies on those values
 * instead of ids sent later. Caller events update a presence object shared through the call
 * centre, while voice events become calls, hang-ups, accepts and rejects there. In the other
 * direction, the function assigned to centre.wires.voice lets the call centre push events to a
 * user's voice sockets.
 */
import type { Server, Socket } from 'socket.io';
import type { DevState } from '../state';
import type { CallCentre } from './call-centre';

export const CALLER_NAMESPACE = '/caller';
export const VOICE_NAMESPACE = '/dev-voice';

function queryText(socket: Socket, name: string): string | undefined {
  // A query parameter given twice arrives as an array and counts as missing here.
  const value = socket.handshake.query[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * "/caller": the callers' presence and idle score, with the access token as the channels take it.
 * "/dev-voice": the voice vendor's side of the stand-in voice client, with the voice token.
 */
export function bindVoiceNamespaces(io: Server, state: DevState, centre: CallCentre): void {
  const caller = io.of(CALLER_NAMESPACE);
  caller.use((socket, next) => {
    if (queryText(socket, 'reject') === 'true') return next(new Error('rejected'));
    const check = state.checkAccessToken(queryText(socket, 'token'));
    if (!check.ok) return next(Object.assign(new Error('unauthorized'), { data: { reason: check.reason } }));
    const { userId, campaignId } = check.session;
    // The ids in the query must match the token's session, so a valid token can't open a
    // connection in another caller's name.
    if (queryText(socket, 'user_id') !== userId || queryText(socket, 'campaign_id') !== campaignId) return next(new Error('forbidden'));
    socket.data.userId = userId;
    socket.data.campaignId = campaignId;
    next();
  });
  caller.on('connection', (socket) => {
    const { userId, campaignId } = socket.data as { userId: string; campaignId: string };
    const presence = centre.presence(userId, campaignId);
    presence.connected = true;
    // The String conversion lets a user_id of 5002 match "5002"; a payload that is missing or
    // names someone else is ignored by the handlers below.
    const own = (payload: unknown) => !!payload && typeof payload === 'object' && String((payload as { user_id?: unknown }).user_id) === userId;
    // Records each incoming event before the ownership test, so events that change no presence are
    // still received by the call centre.
    socket.onAny((event: string, payload: unknown) => centre.receive(event, userId, payload));
    socket.on('caller:ready', (p: { list_id?: unknown }) => {
      if (!own(p)) return;
      presence.state = 'ready';
      presence.list_id = String(p.list_id ?? '');
    });
    socket.on('caller:busy', (p: unknown) => own(p) && (presence.state = 'busy'));
    socket.on('caller:offline', (p: unknown) => own(p) && (presence.state = 'offline'));
    socket.on('caller:score', (p: { score?: unknown }) => own(p) && (presence.score = String(p.score ?? '')));
    socket.on('disconnect', () => {
      // A user may hold several sockets. With two open, closing one leaves presence alone, and
      // only closing the last sets it offline.
      const still = [...caller.sockets.values()].some((s) => s.id !== socket.id && s.data.userId === userId);
      if (still) return;
      presence.connected = false;
      presence.state = 'offline';
    });
  });

  const voice = io.of(VOICE_NAMESPACE);
  voice.use((socket, next) => {
    const held = centre.checkVoiceToken((socket.handshake.auth as { token?: unknown } | undefined)?.token);
    if (!held) return next(new Error('voice token refused'));
    socket.data.userId = held.userId;
    socket.data.campaignId = held.campaignId;
    next();
  });
  voice.on('connection', (socket) => {
    const { userId, campaignId } = socket.data as { userId: string; campaignId: string };
    void socket.join(`voice:${userId}`);
    socket.on('call:dial', (payload: { params?: Record<string, unknown> }, ack?: (answer: unknown) => void) => {
      const params = payload?.params ?? {};
      const reply = typeof ack === 'function' ? ack : () => undefined;
      // The uid and cid sent by the client must equal the token's. A refusal goes back through the
      // acknowledgement as msg, a success as sid.
      if (String(params['uid'] ?? '') !== userId || String(params['cid'] ?? '') !== campaignId) return reply({ msg: 'Not your call' });
      if (typeof params['to'] !== 'string' || !/^\+\d{6,15}$/.test(params['to'])) return reply({ msg: 'Number not dialable' });
      const call = centre.dial(userId, campaignId, String(params['iid'] ?? ''));
      if (!call) return reply({ msg: 'This voter is not yours to call' });
      centre.receive('voice:dial', userId, params);
      reply({ sid: call.sid });
    });
    socket.on('call:hangup', (p: { sid?: unknown }) => centre.hangUp(userId, String(p?.sid ?? '')));
    socket.on('call:accept', (p: { sid?: unknown }) => centre.accepted(userId, String(p?.sid ?? '')));
    socket.on('call:reject', (p: { sid?: unknown }) => centre.rejected(userId, String(p?.sid ?? '')));
    socket.on('token', (p: { token?: unknown }) => {
      // A replacement token is only checked: a valid one changes nothing, since userId and
      // campaignId stay those of the handshake, and a refused one disconnects.
      if (!centre.checkVoiceToken(p?.token)) socket.disconnect(true);
    });
  });

  centre.wires.voice = (userId, event, data) => {
    // emit does not tell whether anyone was listening, so the room is looked up first and false
    // tells the call centre that the user has no voice client.
    const room = voice.adapter.rooms.get(`voice:${userId}`);
    if (!room || room.size === 0) return false;
    voice.to(`voice:${userId}`).emit(event, data);
    return true;
  };
}
