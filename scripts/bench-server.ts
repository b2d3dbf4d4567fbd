// The development server as the bench uses it: the seed plus copies of the 2,000-address
// walklist at 500 and 8,000 addresses (so that the list view, the map view and the push are
// timed at three sizes), the texter's inbox at 500 threads, a one-to-one chat of 1,000 messages
// of the volunteer's, and access tokens that outlast a whole run.
import { parseArgs } from 'node:util';
import seedFixture from '../dev-server/fixtures/seed.json';
import { withCampaignMembers } from '../dev-server/fixtures/campaign-members';
import textingFixture from '../dev-server/fixtures/texting-seed.json';
import { startDevServer } from '../dev-server/server';
import type { DevState, Seed } from '../dev-server/state';
import { TextingBook, type TextingSeed } from '../dev-server/texting/texting-book';

/** The bench's walklists: id, addresses, voters (2.5 a household, as the 2,000-address one). */
export const BENCH_WALKLISTS = [
  { wid: '3105', name: 'Riverside Citywide', addresses: 2000 },
  { wid: '3955', name: 'Bench Five Hundred', addresses: 500 },
  { wid: '3958', name: 'Bench Eight Thousand', addresses: 8000 },
  // One for each offline download the bench times (a walklist is downloaded once).
  ...Array.from({ length: 9 }, (_, i) => ({ wid: `397${i + 1}`, name: `Bench Download ${i + 1}`, addresses: 2000 })),
];

function benchSeed(): Seed {
  const seed = structuredClone(seedFixture) as unknown as Seed & { walklists: Array<Record<string, unknown>> };
  const model = seed.walklists.find((w) => w['_id'] === '3105')!;
  for (const { wid, name, addresses } of BENCH_WALKLISTS.slice(1)) {
    const generate = { ...(model['generate'] as Record<string, unknown>), addresses, voters: Math.round(addresses * 2.5), seed: Number(wid) };
    seed.walklists.push({ ...structuredClone(model), _id: wid, name, generate });
  }
  return withCampaignMembers(seed);
}

/** Threads of the organizer (the seed's texter) in the project whose queue holds 25: the inbox's 500. */
export const BENCH_INBOX = { project: 'txp-101-evr', texter: '5001', threads: 500 };

function benchTexting(): TextingSeed {
  const seed = structuredClone(textingFixture) as TextingSeed;
  for (let i = 1; i <= BENCH_INBOX.threads; i++) {
    const id = `rb-${String(i).padStart(3, '0')}`;
    seed.recipients.push({ _id: id, firstname: `BENCH ${i}`, lastname: 'VOTER', cellNumber: `+1951555${String(i).padStart(4, '0')}` });
    seed.threads.push({
      project_id: BENCH_INBOX.project,
      user_id: BENCH_INBOX.texter,
      recipient_id: id,
      entries: [
        { sentby: 'texter', content: `Hi Bench ${i}, will you vote early?`, days_ago: 1 },
        { sentby: 'recipient', content: `Answer ${i} from the voter`, days_ago: 1 },
      ],
    });
  }
  return seed;
}

/** The volunteer's one-to-one chat with a member of the campaign, 1,000 messages long, all read. */
export const BENCH_CHAT = { campaign: '101', volunteer: '5002', member: '5101', messages: 1000 };

function benchChat(state: DevState): void {
  const { campaign, volunteer, member, messages } = BENCH_CHAT;
  for (let n = 1; n <= messages; n++) {
    const [from, to] = n % 2 ? [member, volunteer] : [volunteer, member];
    state.chat.add(campaign, from, { kind: 'user', id: to }, `Bench chat line ${n}: how the walk is going on our side of town`, null);
  }
  state.chat.readAll(volunteer, campaign, { kind: 'user', id: member });
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { static: { type: 'string' } } });
  const server = await startDevServer({ port: 0, staticDir: values.static, seed: benchSeed(), tokenLifetimeSeconds: 24 * 3600 });
  server.state.texting = new TextingBook(benchTexting(), Date.now);
  benchChat(server.state);
  console.log(`bench development server at ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
