/*
 * Tests the survey form and video e-mail endpoints as one signed-in volunteer, and checks the seed
 * data they serve. The server and the access token are set up once and shared, with no reset
 * between tests, so the expectations rest on the seeded ids and on mail sent earlier in the run.
 * The seed check reads the JSON fixture directly and makes no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import seed from './fixtures/seed.json';
import type { DevServer } from './server';
import { get, json, postJson, signIn, startTestServer } from './testing/harness';

let server: DevServer;
let volunteer: string;

beforeAll(async () => {
  ({ server } = await startTestServer());
  // Signing in needs the running server, so it must come second.
  volunteer = (await signIn(server, 'volunteer', 'canvass123', '101')).access_token;
});
afterAll(() => server.close());

/**
 * Kept apart from the seed so that a wrong `typeId` there shows up; a type added to the seed needs
 * an entry here too.
 */
const TYPE_IDS: Record<string, number> = {
  input: 0, radio: 1, next_button: 2, checkbox: 3, cell_phone: 4, home_phone: 5, video: 6,
  select: 7, notice: 8, email: 9, textarea: 10, notes: 11, link: 12,
};

/**
 * `options` is a JSON string that has to be parsed, and `gpa` is a jump target page that counts
 * only while `redirectionEnabled` is true.
 */
interface Element {
  _id: string;
  page: number;
  type: string;
  typeId: number;
  gpa: number | string;
  redirectionEnabled: boolean;
  options: string;
  [field: string]: unknown;
}

describe('survey form requests', () => {
  it.each([
    ['walklist', '/api/survey/getWalklistForm/3104', '9101'],
    ['phone list', '/api/survey/getPhonelistForm/4101', '9102'],
    ['id', '/api/survey/get/9102', '9102'],
  ])('fetches a form by %s in the shared format', async (_case, path, formId) => {
    const reply = await json(get(server, path, volunteer));
    expect(reply.status).toBe(true);
    const { form } = reply.data;
    // Compares the full sorted key list, so an extra field fails the test just as a missing one
    // does.
    expect(Object.keys(form).sort()).toEqual(['_id', 'created', 'form_details', 'form_title', 'mobileapp_active', 'phonebank_active', 'version']);
    expect(form._id).toBe(formId);
  });

  // A list that merely has no form answers 200, while one outside the volunteer's reach answers
  // 404; the body has the same shape in both cases.
  it.each([
    ['a walklist without a form', '/api/survey/getWalklistForm/3106', 200],
    ['a phone list without a form', '/api/survey/getPhonelistForm/4102', 200],
    ['a walklist assigned to someone else', '/api/survey/getWalklistForm/3107', 404],
    ['a phone list of another campaign', '/api/survey/getPhonelistForm/4201', 404],
    ['a form of another campaign', '/api/survey/get/9201', 404],
  ])('refuses %s with a message', async (_case, path, status) => {
    const response = await get(server, path, volunteer);
    expect(response.status).toBe(status);
    expect(await json(response)).toEqual({ status: false, msg: expect.stringMatching(/\w/) });
  });

  it('seeds forms whose pages, jumps and element types hold together', () => {
    const typesSeen = new Set<string>();
    for (const form of seed.forms) {
      const elements = form.form_details as Element[];
      const pages = new Set(elements.map((e) => e.page));
      const lastPage = Math.max(...pages);
      // Pages must run from 1 without gaps: pages 1, 2 and 4 would be compared with 1, 2, 3, 4 and
      // fail. The numeric comparator matters because the default sort puts 10 before 2.
      expect([...pages].sort((a, b) => a - b), form._id).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
      for (const element of elements) {
        typesSeen.add(element.type);
        expect(element.typeId, element._id).toBe(TYPE_IDS[element.type]);
        const options = JSON.parse(element.options) as Array<{ option: string; value: string; actionPage?: number | string }>;
        expect(Array.isArray(options)).toBe(true);
        for (const { actionPage } of options) {
          // An option may jump to a page of its own form or end the survey; leaving `actionPage`
          // out means no jump to check.
          if (actionPage !== undefined) expect(actionPage === 'endSurvey' || pages.has(actionPage as number), element._id).toBe(true);
        }
        // The cast converts nothing, so a `gpa` stored as the string "3" fails even if page 3
        // exists.
        if (element.redirectionEnabled) expect(pages.has(element.gpa as number), element._id).toBe(true);
      }
      for (const page of pages) expect(elements.some((e) => e.page === page && e.type === 'next_button'), `${form._id} page ${page}`).toBe(true);
    }
    // Works in both directions: every known type must occur somewhere in the seed, and no other
    // type may.
    expect([...typesSeen].sort()).toEqual(Object.keys(TYPE_IDS).sort());
  });
});

describe('video e-mail', () => {
  it('e-mails the video of a question that offers it', async () => {
    const reply = await json(postJson(server, '/p1/admin/callcenter/sendVideoEmail', { q_id: '9101-q16', email: 'voter@example.com' }, volunteer));
    expect(reply).toEqual({ status: true, msg: 'Email sent' });
    const mail = await json(get(server, '/__dev/mail?to=voter@example.com'));
    // The one-element array demands exactly one mail to this address, so an earlier test that
    // mailed it would break this one.
    expect(mail.data).toEqual([expect.objectContaining({ subject: 'A video from Riverside County Volunteers', text: expect.stringContaining('https://media.example.org/riverside/candidate-message.mp4') })]);
  });

  // Each body has one thing wrong: the first pairs a sendable question with a bad address, the
  // other two a good address with a question that must be refused.
  it.each([
    ['an address that is not one', { q_id: '9101-q16', email: 'not an address' }],
    ['a video that is not to be sent', { q_id: '9102-q08', email: 'voter@example.com' }],
    ['a question of another campaign', { q_id: '9201-q04', email: 'voter@example.com' }],
  ])('refuses %s', async (_case, body) => {
    expect(await json(postJson(server, '/p1/admin/callcenter/sendVideoEmail', body, volunteer))).toMatchObject({ status: false });
  });
});
