/*
 * Finds voters by words of their name and address, and takes in new voters, yard signs and
 * requests for a road-map picture. A search is first logged, then may be refused by the failure
 * control, and only then are the campaign's walklists scanned, narrowed by distance and cut to a
 * page; the entries on that page alone are turned into full records. Added voters and yard signs
 * are kept in lists of their own on the state and do not enter the walklists, so the search does
 * not find them.
 */
import type { FastifyInstance } from 'fastify';
import { ROAD_MAP_JPEG } from '../fixtures/road-map';
import extras from '../fixtures/voter-search.json';
import { bodyOf } from '../request-bodies';
import { loopbackOnlyHook, sessionOf } from '../request-guards';
import { DevState, type Failure } from '../state';
import type { AddressRecord, VoterRecord, WalklistRecord } from '../walklist-book';

export const PAGE_SIZE = 20;
export const NEARBY_KM = 10;
export const SHORT_TERM = 'Please type at least 3 characters to search';
export const SEARCH_UNAVAILABLE = 'Voter search is not available right now';
export const SIGN_SIZE_REQUIRED = 'Please choose a yard sign size.';

/**
 * Plain decimals only: "-13.4" and "52" match, while "+5", ".5" and "1e3" do not.
 */
const NUMBER = '-?\\d+(?:\\.\\d+)?';
/**
 * For "52.5,-13.4;66;A" the groups are "52.5" and "-13.4". The label must be present and free of
 * blanks. The pattern does not limit the degrees; the route tests their range.
 */
const PUSHPIN = new RegExp(`^(${NUMBER}),(${NUMBER});66;\\S+$`);

interface KeyValue {
  key: string;
  value: string;
}
/**
 * Tags and fields are keyed by voter id, places by walklist id. An id without an entry falls back
 * to an empty list or empty texts where it is read.
 */
const TAGS = extras.tags as Record<string, KeyValue[]>;
const FIELDS = extras.fields as Record<string, KeyValue[]>;
const PLACES = extras.places as Record<string, { county: string; zip: string }>;

interface Found {
  walklist: WalklistRecord;
  address: AddressRecord;
  voter: VoterRecord;
}

/**
 * Brings "NA", null and undefined down to an empty text; other values, 0 included, are turned into
 * strings.
 */
const known = (value: unknown) => (value === 'NA' || value === null || value === undefined ? '' : String(value));
const fullName = (voter: VoterRecord) => [voter.firstname, voter.lastname].filter((part) => part && part.trim()).join(' ');
const partyOf = (voter: VoterRecord) => String(voter.profile?.find((entry) => entry.name === 'Party')?.value ?? '');
const activeVoters = (address: AddressRecord) => address.v.filter((voter) => !voter.inactive);

function placeOf(walklist: WalklistRecord, address: AddressRecord) {
  // Only the first comma separates street from city: "12 Oak St, Springfield, IL" gives the street
  // "12 Oak St" and the city "Springfield, IL".
  const [street, ...rest] = address.adr.split(',');
  const place = PLACES[walklist._id];
  return { street_full: street.trim(), city: rest.join(',').trim(), county: place?.county ?? '', zip: place?.zip ?? '' };
}

/** Kilometres between two points (haversine). */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // One degree of latitude as a check: a is sin²(0.5°), the arcsine is 0.5° or about 0.00873 rad,
  // and the result is about 111.2 km.
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * Bad input returns null and leaves the current failure setting untouched. A count of 0 is valid
 * and ends the failures; a missing status means 500.
 */
function setFailure(target: (failure: Failure) => void, body: unknown): Failure | null {
  const { count, status } = bodyOf(body);
  const code = status ?? 500;
  const valid = typeof code === 'number' && (code === 200 || (Number.isInteger(code) && code >= 400 && code <= 599));
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || !valid) return null;
  const failure = { remaining: count, status: code };
  target(failure);
  return failure;
}

/**
 * The voter search, the two map-spot forms (new voter, yard sign) and the road-map picture of the
 * imagery service. The search reads the campaign's walklists as they stand, so a knock pushed a
 * moment ago shows as the voter's last survey.
 */
export function voterSearchRoutes(state: DevState) {
  // Goes through every push on each call and returns an empty text when the voter was never
  // surveyed in this campaign.
  const lastSurveyed = (campaignId: string, vid: string): string => {
    let latest = '';
    for (const push of state.pushes) {
      const body = bodyOf(push.body);
      if (push.kind !== 'doorknock' || !push.accepted || push.campaign_id !== campaignId) continue;
      // The id is compared as text, because a push is kept as sent and may carry it as a number.
      if (String(body['voter_id'] ?? '') !== vid || body['voter_survey_status'] !== 1) continue;
      // Both are ISO timestamps in UTC of the same length, so comparing the strings compares the
      // times.
      if (push.received_at > latest) latest = push.received_at;
    }
    return latest;
  };

  const record = ({ walklist, address, voter }: Found) => {
    // The household includes the voter found, so a person living alone has a count of 1.
    const household = activeVoters(address);
    // Party has a field of its own and is therefore kept out of the tags. An address without
    // coordinates is served as 0,0.
    return {
      _id: voter.id,
      aid: address.aid,
      name: fullName(voter),
      ...placeOf(walklist, address),
      last_surveyed: lastSurveyed(walklist.campaign_id, voter.id),
      fields: FIELDS[voter.id] ?? [],
      voters_count: household.length,
      sex: known(voter.gender),
      age: known(voter.age),
      party: partyOf(voter),
      tags: [
        ...(voter.profile ?? []).filter((e) => e.type === 'text' && e.name !== 'Party').map((e) => ({ key: e.name, value: String(e.value) })),
        ...(TAGS[voter.id] ?? []),
      ],
      location: { geo_lat: address.lat ?? 0, geo_lng: address.lng ?? 0 },
      households: household.map((member) => ({
        _id: member.id,
        aid: address.aid,
        name: fullName(member),
        age: known(member.age),
        party: partyOf(member),
        sex: known(member.gender),
        target: member.target_voter === true,
      })),
    };
  };

  return async (app: FastifyInstance) => {
    app.post('/api/search/voter', async (request, reply) => {
      // Logged before any check, so searches that are refused or too short are recorded too.
      state.voterSearches.push(request.body);
      const failure = DevState.takeFailure(state.voterSearchFailures);
      // A failure of 200 imitates a server that reports trouble in the body only; other codes go
      // out as the HTTP status. Null means no failure is due.
      if (failure === 200) return { status: false, msg: SEARCH_UNAVAILABLE };
      if (failure !== null) return reply.code(failure).send({ status: false, msg: SEARCH_UNAVAILABLE });
      const body = bodyOf(request.body);
      const term = typeof body['term'] === 'string' ? body['term'].trim().toLowerCase() : '';
      if (term.length < 3) return { status: false, msg: SHORT_TERM };
      // This is a page number counted from 0, not a row offset: start 2 takes entries 40 to 59.
      // Anything but a whole number of 0 or more means the first page.
      const start = Number.isInteger(body['start']) && (body['start'] as number) >= 0 ? (body['start'] as number) : 0;
      const lat = Number(body['lat']);
      const lng = Number(body['lng']);
      // The point 0,0 is taken as "no position". This also covers null coordinates, which Number
      // turns into 0.
      const nearBy = body['near_by'] === true && Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0);
      const words = term.split(/\s+/);
      const { campaignId } = state.viewerOf(sessionOf(request));

      let found: (Found & { km: number })[] = [];
      for (const walklist of state.walklists.walklists.values()) {
        if (walklist.campaign_id !== campaignId || walklist.system_for !== undefined) continue;
        for (const address of walklist.addresses) {
          if (address.deleted || address.inactive) continue;
          for (const voter of activeVoters(address)) {
            const text = `${fullName(voter)} ${address.adr}`.toLowerCase();
            // Each word must occur somewhere in the name or address, in any order and also inside
            // longer words, so "oak ann" finds Anna on Oak Street.
            if (!words.every((word) => text.includes(word))) continue;
            // Infinity makes an address without coordinates drop out of a nearby search; in a
            // plain search the distance is not used.
            const km = nearBy && address.lat !== null && address.lng !== null ? distanceKm(lat, lng, address.lat, address.lng) : Infinity;
            found.push({ walklist, address, voter, km });
          }
        }
      }
      if (nearBy) found = found.filter((f) => f.km <= NEARBY_KM).sort((a, b) => a.km - b.km);
      // Records are built after the cut, so the pass over all pushes for the last survey runs for
      // at most 20 voters per search.
      const voters = found.slice(start * PAGE_SIZE, (start + 1) * PAGE_SIZE).map(record);
      return { status: true, msg: '', data: { voters } };
    });

    // A scope of its own confines the loopback hook to the control route; added to app directly,
    // it would cover the search and the forms as well.
    await app.register(async (controls) => {
      controls.addHook('onRequest', loopbackOnlyHook);
      controls.post('/__dev/fail-voter-search', async (request, reply) => {
        const failure = setFailure((f) => (state.voterSearchFailures = f), request.body);
        if (!failure) return reply.code(400).send({ status: false, msg: 'count (a whole number, 0 to stop) and optional status (200 or 400 to 599) expected' });
        return { status: true, data: failure };
      });
    });

    app.post('/api/voter/add_voter', async (request) => {
      const body = bodyOf(request.body);
      const fields = ['voter_name', 'voter_address', 'voter_city', 'voter_state', 'voter_zip'] as const;
      // Only the first missing field is named, in the order of the list above.
      const missing = fields.find((field) => typeof body[field] !== 'string' || !(body[field] as string).trim());
      if (missing) return { status: false, msg: `${missing} is required` };
      const { userId, campaignId } = state.viewerOf(sessionOf(request));
      const voter_id = `new-${state.addedVoters.length + 1}`;
      state.addedVoters.push({ voter_id, user_id: userId, campaign_id: campaignId, body });
      return { status: true, msg: 'Voter added', data: { voter_id } };
    });

    app.post('/api/voter/add_yard_sign', async (request) => {
      const body = bodyOf(request.body);
      if (body['yard_sign'] !== '1' && body['yard_sign'] !== '2') return { status: false, msg: SIGN_SIZE_REQUIRED };
      const spot = [body['latitude'], body['longitude']].map(Number);
      // Null needs its own test because Number(null) is 0 and would pass as a coordinate; a
      // missing value becomes NaN and fails the finite check.
      if (body['latitude'] === null || body['longitude'] === null || !spot.every(Number.isFinite)) {
        return { status: false, msg: 'A yard sign needs its location.' };
      }
      const { userId, campaignId } = state.viewerOf(sessionOf(request));
      state.yardSigns.push({ user_id: userId, campaign_id: campaignId, body });
      return { status: true, msg: 'Yard sign added', data: {} };
    });

    // Public, as the imagery service is: the key travels in the query, never a bearer token.
    app.get<{ Querystring: Record<string, unknown> }>('/REST/v1/Imagery/Map/Road', async (request, reply) => {
      // Counts refused requests as well, since it runs before the parameters are checked.
      state.roadMapRequests++;
      const q = request.query;
      const pin = typeof q['pp'] === 'string' ? PUSHPIN.exec(q['pp']) : null;
      // The first failing condition decides the message. The pin is tested for null before its
      // groups are read, and latitude and longitude are held to 90 and 180 degrees either way.
      const problem =
        q['mapSize'] !== '450,200'
          ? 'mapSize must be 450,200'
          : q['format'] !== 'jpeg'
            ? 'format must be jpeg'
            : q['zoomLevel'] !== '18'
              ? 'zoomLevel must be 18'
              : typeof q['key'] !== 'string' || !q['key'].trim()
                ? 'key is required'
                : !pin || Math.abs(Number(pin[1])) > 90 || Math.abs(Number(pin[2])) > 180
                  ? 'pp must be "lat,lng;66;label"'
                  : null;
      reply.header('Cache-Control', 'no-store');
      if (problem) return reply.code(400).type('text/plain; charset=utf-8').send(problem);
      return reply.type('image/jpeg').send(ROAD_MAP_JPEG);
    });
  };
}
