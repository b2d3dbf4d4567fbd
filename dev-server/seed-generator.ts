export interface VoterProfileEntry {
  name: string;
  type: string;
  value: string | number;
}

/** A voter as the detail reply carries it (`age` and `gender` are "NA" when unknown). */
export interface SeedVoter {
  id: string;
  firstname: string;
  lastname: string;
  age: number | 'NA';
  gender: string;
  survey_status: number;
  profile: VoterProfileEntry[] | null;
  form_id: string;
  inactive: boolean;
  target_voter: boolean;
}

/** An address as the detail reply carries it; `leg` is its place in the walking order. */
export interface SeedAddress {
  aid: string;
  adr: string;
  lat: number | null;
  lng: number | null;
  survey_status: number;
  leg: number;
  deleted: boolean;
  inactive: boolean;
  pin_color: number[];
  v: SeedVoter[];
}

/** How the addresses of a seed walklist are generated (deterministic for a given `seed`). */
export interface AddressGeneration {
  addresses: number;
  voters: number;
  seed: number;
  center: [number, number];
  /** Degrees of latitude and longitude the streets are scattered over. */
  spread?: number;
  town?: string;
  houses_per_street?: number;
  without_coordinates?: number;
  /** Form id given to about one voter in ten instead of the walklist's form. */
  alt_form_id?: string;
}

/** A small seeded generator: the same seed gives the same walklist on every start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STREETS = [
  'Oak Street', 'Maple Avenue', 'Cedar Lane', 'Willow Drive', 'Birch Road', 'Elm Street', 'Pine Court',
  'Magnolia Avenue', 'Sycamore Way', 'Juniper Street', 'Chestnut Drive', 'Laurel Lane', 'Poplar Road',
  'Aspen Court', 'Hawthorn Street', 'Alder Avenue', 'Cypress Drive', 'Hickory Lane', 'Linden Street',
  'Redwood Road', 'Mission Boulevard', 'Orange Grove Avenue', 'Arroyo Drive', 'Canyon Crest Drive',
  'Jurupa Avenue', 'Magnolia Court', 'Palm Terrace', 'Mulberry Street', 'Olive Avenue', 'Vine Street',
  'Riverbend Road', 'Sunset Drive', 'Hillcrest Avenue', 'Lakeview Lane', 'Meadow Way', 'Park Place',
];

const FIRST_NAMES: Array<[string, 'M' | 'F']> = [
  ['James', 'M'], ['Maria', 'F'], ['Robert', 'M'], ['Linda', 'F'], ['Michael', 'M'], ['Patricia', 'F'],
  ['David', 'M'], ['Jennifer', 'F'], ['Jose', 'M'], ['Elizabeth', 'F'], ['Daniel', 'M'], ['Susan', 'F'],
  ['Anthony', 'M'], ['Jessica', 'F'], ['Kevin', 'M'], ['Sarah', 'F'], ['Luis', 'M'], ['Karen', 'F'],
  ['Brian', 'M'], ['Nancy', 'F'], ['George', 'M'], ['Lisa', 'F'], ['Edward', 'M'], ['Betty', 'F'],
  ['Ronald', 'M'], ['Sandra', 'F'], ['Timothy', 'M'], ['Ashley', 'F'], ['Jason', 'M'], ['Kimberly', 'F'],
  ['Carlos', 'M'], ['Emily', 'F'], ['Ryan', 'M'], ['Donna', 'F'], ['Jacob', 'M'], ['Michelle', 'F'],
  ['Gary', 'M'], ['Carol', 'F'], ['Nicholas', 'M'], ['Amanda', 'F'], ['Eric', 'M'], ['Melissa', 'F'],
  ['Wei', 'M'], ['Mei', 'F'], ['Arjun', 'M'], ['Priya', 'F'], ['Tomas', 'M'], ['Sofia', 'F'],
  ['Kwame', 'M'], ['Amara', 'F'], ['Hiroshi', 'M'], ['Yuki', 'F'], ['Omar', 'M'], ['Layla', 'F'],
];

const LAST_NAMES = [
  'Smith', 'Johnson', 'Garcia', 'Martinez', 'Brown', 'Davis', 'Rodriguez', 'Lopez', 'Wilson', 'Anderson',
  'Thomas', 'Hernandez', 'Moore', 'Jackson', 'Martin', 'Lee', 'Perez', 'Thompson', 'White', 'Harris',
  'Sanchez', 'Clark', 'Ramirez', 'Lewis', 'Robinson', 'Walker', 'Young', 'Allen', 'King', 'Wright',
  'Scott', 'Torres', 'Nguyen', 'Hill', 'Flores', 'Green', 'Adams', 'Nelson', 'Baker', 'Hall', 'Rivera',
  'Campbell', 'Mitchell', 'Carter', 'Roberts', 'Chen', 'Patel', 'Okafor', 'Tanaka', 'Haddad', 'Novak',
];

const PARTIES = ['DEM', 'REP', 'IND', 'GRN', 'NPP'];
const PIN_COLORS = [
  [52, 152, 219],
  [46, 204, 113],
  [231, 76, 60],
  [241, 196, 15],
  [155, 89, 182],
];
/** About 25 m between neighbouring houses, in degrees of latitude. */
const HOUSE_STEP = 0.000225;
const YEAR_MS = 365.25 * 24 * 3600 * 1000;
const REGISTERED_FROM_MS = Date.UTC(1992, 0, 1);

export function addressId(wid: string, n: number): string {
  return `${wid}${String(n).padStart(4, '0')}`;
}

export function voterId(wid: string, n: number): string {
  return `${wid}${String(n).padStart(5, '0')}`;
}

/**
 * The addresses and voters of a walklist, from its generation settings: streets walked house by
 * house (leg = walking order), households sharing a last name most of the time, and the awkward
 * cases the app must cope with (no coordinates, unknown age or gender, empty profile, inactive).
 */
export function generateAddresses(wid: string, settings: AddressGeneration, formId: string | null): SeedAddress[] {
  const random = seededRandom(settings.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;
  const count = settings.addresses;
  const voterCount = Math.max(settings.voters, count);
  const [centerLat, centerLng] = settings.center;
  const spread = settings.spread ?? 0.01;
  const town = settings.town ?? 'Riverside';

  // Every address houses one voter; the rest are spread over the addresses at random.
  const sizes = new Array<number>(count).fill(1);
  for (let extra = voterCount - count; extra > 0; extra--) sizes[Math.floor(random() * count)]++;

  const withoutCoordinates = new Set<number>();
  while (withoutCoordinates.size < Math.min(settings.without_coordinates ?? 0, count)) withoutCoordinates.add(Math.floor(random() * count));

  const addresses: SeedAddress[] = [];
  let voterNumber = 0;
  let street = '';
  let houseNumber = 0;
  let lat = centerLat;
  let lng = centerLng;
  let dLat = 0;
  let dLng = 0;
  let color = PIN_COLORS[0];
  const streetLength = settings.houses_per_street ?? 12;
  for (let i = 0; i < count; i++) {
    if (i % streetLength === 0) {
      const streetIndex = Math.floor(i / streetLength);
      street = STREETS[streetIndex % STREETS.length];
      // A name comes round again only after every street has had it, in a higher block of numbers.
      houseNumber = 100 + Math.floor(random() * 40) * 100 + Math.floor(streetIndex / STREETS.length) * 10_000;
      lat = centerLat + (random() - 0.5) * spread;
      lng = centerLng + (random() - 0.5) * spread;
      const angle = random() * Math.PI;
      dLat = Math.cos(angle) * HOUSE_STEP;
      dLng = Math.sin(angle) * HOUSE_STEP * 1.2;
      color = pick(PIN_COLORS);
    } else {
      houseNumber += chance(0.8) ? 2 : 4;
      lat += dLat;
      lng += dLng;
    }
    const household = pick(LAST_NAMES);
    const voters: SeedVoter[] = [];
    for (let k = 0; k < sizes[i]; k++) {
      voterNumber++;
      const [firstname, gender] = pick(FIRST_NAMES);
      const age = 18 + Math.floor(random() * 75);
      const registered = REGISTERED_FROM_MS + Math.floor(random() * 30 * YEAR_MS);
      const profile: VoterProfileEntry[] = chance(0.05)
        ? []
        : [
            { name: 'Party', type: 'text', value: pick(PARTIES) },
            { name: 'Registered', type: 'timestamp', value: registered },
            { name: 'Voted 2022', type: 'text', value: chance(0.6) ? 'Yes' : 'No' },
          ];
      const formRoll = random();
      voters.push({
        id: voterId(wid, voterNumber),
        firstname,
        lastname: chance(0.75) ? household : pick(LAST_NAMES),
        age: chance(0.08) ? 'NA' : age,
        gender: chance(0.06) ? 'NA' : gender,
        survey_status: 0,
        profile,
        form_id: formRoll < 0.03 ? '' : settings.alt_form_id && formRoll < 0.13 ? settings.alt_form_id : (formId ?? ''),
        inactive: chance(0.02),
        target_voter: chance(0.15),
      });
    }
    const coordinates = !withoutCoordinates.has(i);
    addresses.push({
      aid: addressId(wid, i + 1),
      adr: `${houseNumber} ${street}, ${town}`,
      lat: coordinates ? round6(lat) : null,
      lng: coordinates ? round6(lng) : null,
      survey_status: 0,
      leg: i,
      deleted: false,
      inactive: false,
      pin_color: [...color],
      v: voters,
    });
  }
  return addresses;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
