/*
 * Supplies what a live map needs: a walker's own trail, teammates' positions, a picture address
 * and made-up driving directions. The trail is rebuilt from accepted door-knock pushes, while
 * positions live in a shared map that a developer control fills and also announces over the
 * campaign's namespace. Directions are pure arithmetic on two points and need no outside service.
 * The control routes sit in a nested plugin, so their access hook does not touch the map routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Realtime } from '../realtime';
import { bodyOf, idOf, isBody } from '../request-bodies';
import { loopbackOnlyHook, sessionOf } from '../request-guards';
import { DevState, type MemberLocation } from '../state';

/**
 * Plain decimals only: -73.5 matches, while +1, .5 and 1e3 do not.
 */
const NUMBER = '-?\\d+(?:\\.\\d+)?';
/**
 * Anchored at both ends, so extra text around the pair makes it invalid; spaces around the numbers
 * are allowed.
 */
const POINT = new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`);
/**
 * Mean radius of the Earth in metres, which makes the results of metres() metres too.
 */
const EARTH_RADIUS_M = 6_371_000;

interface Point {
  lat: number;
  lng: number;
}

/** A "lat,lng" text as a point; null when missing, malformed, out of range, or at 0,0 (no place). */
export function readPoint(value: unknown): Point | null {
  const match = typeof value === 'string' ? POINT.exec(value) : null;
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // Latitude may reach 90 and longitude 180 either way, limits included. A zero in just one of the
  // two is a real place and passes.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians first. One
 * degree of latitude comes to about 111,195 m.
 */
function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/**
 * Short distances never show as zero: 0.3 gives 1 m. From 1000 m on it is kilometres with one
 * decimal, so 1540 gives 1.5 km.
 */
const distanceText = (m: number) => (m < 1000 ? `${Math.max(1, Math.round(m))} m` : `${(m / 1000).toFixed(1)} km`);
// Town driving, about 30 km/h.
const durationText = (m: number) => `${Math.max(1, Math.round(m / 500))} min`;

/**
 * A plain route of the directions stand-in: north or south along the meridian of the start, then
 * east or west to the end; two steps and their arrival.
 */
export function standInRoute(origin: Point, destination: Point) {
  // The corner has the destination's latitude and the start's longitude, which makes the first leg
  // run purely north or south and the second east or west.
  const corner = { lat: destination.lat, lng: origin.lng };
  const first = metres(origin, corner);
  const second = metres(corner, destination);
  // Equal latitudes count as north and equal longitudes as east, so a route of zero length still
  // gets valid directions.
  const northward = destination.lat >= origin.lat;
  const eastward = destination.lng >= origin.lng;
  // North then east is a right turn, and so is south then west; the mixed pairs turn left. From
  // 10,10 to 11,9 the way goes north, then west, so left.
  const turn = northward === eastward ? 'right' : 'left';
  return {
    overview_path: [origin, corner, destination],
    legs: [
      {
        distance: { text: distanceText(first + second) },
        duration: { text: durationText(first + second) },
        steps: [
          {
            maneuver: '',
            instructions: `Head <b>${northward ? 'north' : 'south'}</b>`,
            distance: { text: distanceText(first) },
            duration: { text: durationText(first) },
          },
          {
            maneuver: `turn-${turn}`,
            instructions: `Turn <b>${turn}</b><div style="font-size:0.9em">Destination will be on the ${turn}</div>`,
            distance: { text: distanceText(second) },
            duration: { text: durationText(second) },
          },
        ],
      },
    ],
  };
}

/**
 * Accepts real numbers only; a text such as 12 is refused, not converted.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The door-knock positions of the caller on a walklist, from the pushes the server took, oldest first. */
function traceOf(state: DevState, userId: string, campaignId: string, wid: string): { geo_lat: number; geo_lng: number }[] {
  const points: { geo_lat: number; geo_lng: number }[] = [];
  for (const push of state.pushes) {
    // Only knocks the server accepted from this user in this campaign count. The points keep the
    // order of state.pushes.
    if (push.kind !== 'doorknock' || !push.accepted || push.user_id !== userId || push.campaign_id !== campaignId) continue;
    const body = isBody(push.body) ? push.body : {};
    if (idOf(body['walklist_id']) !== wid) continue;
    const at = isBody(body['user_location']) ? body['user_location'] : {};
    const lat = Number(at['lat']);
    const lng = Number(at['lng']);
    // Null is tested separately because Number(null) is 0, which would put a false point on the
    // map. A missing value becomes NaN and is dropped by the finite check.
    if (at['lat'] !== null && at['lng'] !== null && Number.isFinite(lat) && Number.isFinite(lng)) points.push({ geo_lat: lat, geo_lng: lng });
  }
  return points;
}

function origin(request: FastifyRequest): string {
  // Built from the Host header, so the picture address leads back to the server under the name the
  // client used to reach it.
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/**
 * The live map's requests: the walker's trace, team positions (list and events), the portal's
 * address-box picture, and a stand-in of the driving directions service.
 */
export function liveMapRoutes(state: DevState, realtime: Realtime) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { wid: string } }>('/api/walklist/trace/:wid', async (request) => {
      const { userId, campaignId } = sessionOf(request);
      return { status: true, data: traceOf(state, userId, campaignId, request.params.wid) };
    });

    app.get<{ Querystring: { wid?: unknown } }>('/api/location/list-all', async (request, reply) => {
      if (idOf(request.query.wid) === undefined) return reply.code(400).send({ status: false, msg: 'wid required' });
      const { userId, campaignId } = sessionOf(request);
      // Keyed by user id. The caller is left out, and campaign_id is split off since it only
      // serves to select the members.
      const data: Record<string, Omit<MemberLocation, 'campaign_id'>> = {};
      for (const { campaign_id, ...member } of state.userLocations.values()) {
        if (campaign_id === campaignId && member.user_id !== userId) data[member.user_id] = member;
      }
      return { status: true, data };
    });

    app.get<{ Querystring: Record<string, unknown> }>('/p1/admin/paper_walk/staticMap', async (request, reply) => {
      // Counted before a failure is taken, so refused requests are included in the number.
      state.paperWalkMapRequests++;
      // Null means no failure is due; otherwise the value is the status code to answer with. With
      // 200 the reply looks successful over HTTP, yet carries status: false and no picture.
      const failure = DevState.takeFailure(state.paperWalkMapFailures);
      if (failure !== null) return reply.code(failure).send({ status: false, msg: 'No static map now' });
      const query = new URLSearchParams();
      for (const [name, value] of Object.entries(request.query)) {
        // A repeated parameter arrives as an array; appending each value keeps them all, so two
        // markers stay two markers.
        for (const v of Array.isArray(value) ? value : [value]) if (typeof v === 'string') query.append(name, v);
      }
      // Set comes after the copying and replaces any key the caller sent.
      query.set('key', state.settings.map_key);
      return { status: true, data: `${origin(request)}/maps/api/staticmap?${query}` };
    });

    app.get<{ Querystring: Record<string, unknown> }>('/maps/api/directions/json', async (request) => {
      const from = readPoint(request.query['origin']);
      const to = readPoint(request.query['destination']);
      // An unreadable start or end is answered as a search without results, still with HTTP 200,
      // so the app follows its no-route path.
      if (!from || !to) return { status: 'ZERO_RESULTS', routes: [] };
      return { status: 'OK', routes: [standInRoute(from, to)] };
    });

    // Registering a nested plugin gives the hook a scope of its own; on app itself it would also
    // apply to the map routes above.
    await app.register(async (controls) => {
      controls.addHook('onRequest', loopbackOnlyHook);

      controls.post('/__dev/user-location', async (request, reply) => {
        const { username, wid, lat, lng } = bodyOf(request.body);
        const user = typeof username === 'string' ? state.findUserByName(username) : undefined;
        const walklist = state.walklists.walklists.get(idOf(wid) ?? '');
        if (!user || !walklist || !finite(lat) || !finite(lng)) {
          return reply.code(400).send({ status: false, msg: 'username, wid of a walklist, lat and lng (numbers) expected' });
        }
        const member: MemberLocation = {
          campaign_id: walklist.campaign_id,
          user_id: user._id,
          name: `${user.first_name} ${user.last_name}`.trim(),
          ref: walklist._id,
          location: { geo_lat: lat, geo_lng: lng },
        };
        // One position per user: a new one replaces the old, even if it was on another walklist.
        // It is stored before the event goes out, so a client that reacts by fetching the list
        // finds it there.
        state.userLocations.set(user._id, member);
        // The campaign selects the namespace and is not part of what clients receive.
        const { campaign_id, ...event } = member;
        const reached = realtime.emit(`/sio-soc:${campaign_id}`, 'user_locations', event);
        return { status: true, data: { ...event, reached } };
      });

      controls.post('/__dev/fail-paper-walk-map', async (request, reply) => {
        const { count, status } = bodyOf(request.body);
        const code = status ?? 500;
        const valid = typeof code === 'number' && (code === 200 || (Number.isInteger(code) && code >= 400 && code <= 599));
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || !valid) {
          return reply.code(400).send({ status: false, msg: 'count (a whole number, 0 to stop) and optional status (200 or 400 to 599) expected' });
        }
        // Replaces any refusals still pending; a count of 0 ends them.
        state.paperWalkMapFailures = { remaining: count, status: code };
        return { status: true, data: { remaining: count, status: code, requests: state.paperWalkMapRequests } };
      });

      controls.get('/__dev/paper-walk-map', async () => ({ status: true, data: { requests: state.paperWalkMapRequests } }));
    });
  };
}
