/*
 * Walks a volunteer through the live map of one walklist: pins, the address box, knocks and
 * surveys, directions, team positions, pictures and map settings. The vendor's network is blocked,
 * so the tests read a replacement map through its labels and data attributes. Changes made by
 * others are imitated with calls to the development server, whose own records confirm what the app
 * sent. Before each test the shared api client is created, the server reset and the vendor
 * blocked, all before the app is opened. openMillStreet then brings up the map and openBox an
 * address.
 */
import { APIRequestContext, BrowserContext, Page, expect, test } from '@playwright/test';
import { devServer, openApp, resetServer, signIn, storedValue } from './support';

// The test's own position: by Mill Street.
const HERE = { latitude: 33.9806, longitude: -117.3751 };

// Permission is granted in advance, so no browser prompt interrupts the tests, and the fixed
// position makes the route's origin predictable.
test.use({ permissions: ['geolocation'], geolocation: HERE });

interface Push {
  accepted: boolean;
  kind: string;
  body: { voter_id?: string; action_slug?: string };
}

/**
 * The list holds refused knocks as well as accepted ones, so callers filter on accepted before
 * they count.
 */
async function pushes(api: APIRequestContext): Promise<Push[]> {
  return (await (await api.get('/__dev/pushes?kind=doorknock')).json()).data;
}

/** Away from the vendor's network: its addresses answer nothing, so the stand-in map serves. */
async function blockVendor(context: BrowserContext): Promise<void> {
  // Set on the context, so it applies to every page opened in it.
  await context.route(/googleapis\.com|gstatic\.com|google\.com/, (route) => route.abort());
}

const mapView = (page: Page) => page.locator('page-walklist-mapview:not(.ion-page-hidden)');
/**
 * The label is matched whole: "1" does not find a pin labelled "16".
 */
const pin = (page: Page, label: string) => mapView(page).locator(`.stand-in-pin[aria-label="${label}"]`);
const box = (page: Page) => page.locator('app-map-address-box');
// Pins of one street lie on top of each other until zoomed in: the tap goes to the pin itself.
const tap = (page: Page, label: string) => pin(page, label).dispatchEvent('click');
/**
 * A map without the attribute reads as 0, because Number(null) is 0.
 */
const zoom = async (page: Page) => Number(await mapView(page).locator('.stand-in-map').getAttribute('data-zoom'));

async function openMillStreet(page: Page): Promise<void> {
  await page.locator('page-home ion-button.walk-button').first().click();
  await expect(page).toHaveURL(/#\/WalklistPage/);
  // The toggle decides which view a card opens; it has to be on for the tap below to lead to the
  // map.
  await expect(page.locator('page-walklist ion-toggle.view-toggle')).toHaveJSProperty('checked', true);
  await page.locator('page-walklist ion-card.walklist-card').filter({ hasText: 'Mill Street' }).click();
  await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
  // Attached is enough here, since pins lying on top of each other may not all be in view.
  await expect(pin(page, '1')).toBeAttached();
}

/** Taps a pin until its box opens: the first tap below street zoom only zooms in. */
async function openBox(page: Page, label: string): Promise<void> {
  await tap(page, label);
  await expect.poll(() => zoom(page)).toBeGreaterThanOrEqual(14);
  // From a low zoom the first tap only brings the map to 14, and this second one opens the box.
  // Already at 14 or closer, the first tap has opened it and no second is sent. isVisible answers
  // at once, so it comes after the wait for the zoom.
  if (!(await box(page).isVisible())) await tap(page, label);
  await expect(box(page)).toBeVisible();
}

async function chooseAction(page: Page, action: string): Promise<void> {
  await page.locator('ion-action-sheet button').filter({ hasText: action }).first().click();
}

/**
 * The text becomes part of a pattern, so characters with a special meaning there would have to be
 * escaped. The anchors allow only blanks around it.
 */
const surveyButton = (page: Page, text: string) =>
  page.locator('page-survey:not(.ion-page-hidden) ion-button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).first();
/**
 * A part of the text is enough to match, so "No" also finds "No, thank you"; first() then takes
 * the one that comes first.
 */
const surveyRadio = (page: Page, text: string) => page.locator('page-survey:not(.ion-page-hidden) ion-radio').filter({ hasText: text }).first();

test.describe('the live map view', () => {
  let api: APIRequestContext;

  // The routes have to be in place before the app loads, because the map's script is requested by
  // the page itself.
  test.beforeEach(async ({ baseURL, context }) => {
    api = await devServer(baseURL!);
    await resetServer(api);
    await blockVendor(context);
  });

  test('pins, the address box, a knock and a survey from the map; the trace; every knock on the server once', async ({ page }) => {
    const toggles: string[] = [];
    // Listening starts before the sign-in, so the single toggle expected at the end covers the
    // whole test.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('api/clock_in_out/toggle')) toggles.push(r.url());
    });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openMillStreet(page);
    // 18 Mill Street is deleted; 16 has no position and stands at 0,0.
    for (const label of ['1', '2', '3', '5']) await expect(pin(page, label)).toBeAttached();
    // A count of 0 would also hold on an empty map, so it is checked after the other pins have
    // appeared.
    await expect(pin(page, '4')).toHaveCount(0);
    // A precondition for the next steps: from 14 on, the first tap would open the box instead of
    // zooming in.
    expect(await zoom(page)).toBeLessThan(14);

    // Pin 2: the first tap zooms in only, the next opens the box.
    await tap(page, '2');
    await expect.poll(() => zoom(page)).toBe(14);
    await expect(box(page)).toHaveCount(0);
    await tap(page, '2');
    await expect(box(page)).toBeVisible();
    await expect(box(page).locator('img.map-image')).toHaveAttribute('src', /\/maps\/api\/staticmap\?.*markers=/);
    await expect(box(page).locator('.leg-badge')).toHaveText(['2']);
    await expect(box(page).locator('.voter-name')).toHaveText(["Helen O'Brien"]);
    await box(page).locator('ion-button.select-button').click();
    // The question comes with the first knock only. The later ones go straight to the action
    // sheet, which is why one toggle is expected at the end.
    await expect(page.locator('ion-alert')).toContainText('You are not currenty clocked in for survey');
    await page.locator('ion-alert button').filter({ hasText: 'Clock me in' }).click();
    await expect(page.locator('ion-action-sheet')).toContainText('Choose an action:');
    await chooseAction(page, 'Not Home/Left Lit');
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    await page.locator('ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
    // A knocked address loses its pin once the map is shown again.
    await expect(pin(page, '2')).toHaveCount(0);
    // Kept for the comparison after the survey, when returning to the map must not change the
    // zoom.
    const viewAfterKnock = await zoom(page);

    // Pin 1, a starred voter: survey and household, then back on the map, the view unmoved.
    await openBox(page, '1');
    const ana = box(page).locator('app-voter-rows .voter').filter({ hasText: 'Ana Reyes' });
    await expect(ana.locator('.target-star')).toBeVisible();
    await ana.locator('ion-button.select-button').click();
    await chooseAction(page, 'Available For Survey');
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'No').click();
    await surveyButton(page, 'Next').click();
    await surveyRadio(page, 'No, thank you').click();
    await surveyButton(page, 'Next').click();
    await expect(page).toHaveURL(/#\/SurveyHouseholdPage/);
    // The other voter at the same address is handled from the household page, so the map is not
    // shown between the two.
    await page.locator('ion-item.household-voter').filter({ hasText: 'Marco' }).locator('ion-button.select-button').click();
    await chooseAction(page, 'Available For Survey');
    await expect(page).toHaveURL(/#\/TargetActionPageOther/);
    await page.locator('ion-button.continue-button').click();
    await expect(page).toHaveURL(/#\/SurveyPage/);
    await surveyRadio(page, 'Refused to answer').click();
    await surveyButton(page, 'Next').click();
    // With nobody left to knock the household closes the address and returns to the map.
    await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
    await expect(pin(page, '1')).toHaveCount(0);
    await expect(pin(page, '5')).toBeAttached();
    expect(await zoom(page)).toBe(viewAfterKnock);
    // The knocks' positions come back as the trace.
    await expect(mapView(page).locator('.stand-in-pin[aria-label="Trace point"]').first()).toBeAttached();

    // The knocks may reach the server later than the screen moves on, so this is polled. Three are
    // due: one at pin 2 and two at pin 1.
    await expect.poll(async () => (await pushes(api)).filter((p) => p.accepted).length).toBe(3);
    // Sorted because the order of arrival is not part of the check. Three different ids among
    // three accepted knocks mean that none was sent twice.
    const sent = (await pushes(api)).filter((p) => p.accepted).map((p) => p.body.voter_id).sort();
    expect(sent).toEqual(['310400001', '310400002', '310400003']);
    expect(toggles).toHaveLength(1);
  });

  test('a pin shows its number on its colour, and a tap at its centre opens its address', async ({ page }) => {
    // Changed before the app opens, so the first load already carries the new colour. [46, 204,
    // 113] has to come out as rgb(46, 204, 113), while pin 1 keeps its own.
    await api.post('/__dev/walklist-change', { data: { wid: '3104', change_address: { aid: '31040002', pin_color: [46, 204, 113] } } });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openMillStreet(page);
    const look = (label: string) =>
      pin(page, label).evaluate((el) => {
        // Computed styles report colours in the rgb() form whatever way the map has set them.
        const style = getComputedStyle(el);
        return { fill: style.backgroundColor, text: style.color, shown: el.textContent };
      });
    expect(await look('1')).toEqual({ fill: 'rgb(52, 152, 219)', text: 'rgb(0, 0, 0)', shown: '1' });
    expect(await look('2')).toEqual({ fill: 'rgb(46, 204, 113)', text: 'rgb(0, 0, 0)', shown: '2' });
    await expect(pin(page, '2')).toBeVisible();

    // The first tap brings the street in; closer still, pin 2 stands apart from its neighbours
    // and a tap where it is drawn reaches it.
    await tap(page, '2');
    await expect.poll(() => zoom(page)).toBe(14);
    // Three steps from 14 give 17. The poll afterwards waits for the last of them to take effect.
    for (let i = 0; i < 3; i++) await mapView(page).locator('.stand-in-map [aria-label="Zoom in"]').click();
    await expect.poll(() => zoom(page)).toBe(17);
    // A real click at the pin's centre, unlike tap: it would not go through if a neighbouring pin
    // covered that point.
    await pin(page, '2').click();
    await expect(box(page)).toBeVisible();
    await expect(box(page).locator('.leg-badge')).toHaveText(['2']);
    await expect(box(page).locator('.voter-name')).toHaveText(["Helen O'Brien"]);
  });

  test('an address added at a pin’s spot is in that pin’s box after the next load', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openMillStreet(page);
    // Sent while the map is already drawn, at the same coordinates as pin 5. The leg counts from 0
    // here, so 5 is shown as badge 6 below.
    const added = await api.post('/__dev/walklist-change', {
      data: {
        wid: '3104',
        add_address: { adr: '20B Mill Street, Riverside', lat: 33.98088, lng: -117.37449, leg: 5, v: [{ firstname: 'Nia', lastname: 'Cole' }] },
      },
    });
    expect(added.ok()).toBe(true);
    // The box opens on the pin as drawn; its opening loads the walklist and redraws the pins.
    await openBox(page, '5');
    // Still one badge: the box was filled from the pin as it stood before the reload.
    await expect(box(page).locator('.leg-badge')).toHaveText(['5']);
    await box(page).locator('ion-button.close-button').click();
    // The box has to be gone before the next opening, because openBox sends no second tap when it
    // finds one visible.
    await expect(box(page)).toHaveCount(0);
    await openBox(page, '5');
    await expect(box(page).locator('.leg-badge')).toHaveText(['5', '6']);
    await expect(box(page).locator('.voter-name')).toHaveText(['Victor Ortiz', 'Nia Cole']);
  });

  test('directions from another address and from the current position; a source without a place fails', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openMillStreet(page);
    await openBox(page, '5');
    await box(page).locator('ion-button.directions-button').click();
    const modal = page.locator('page-get-directions');
    await expect(modal.locator('ion-title')).toHaveText('Get Directions');
    // "2": the addresses whose text holds it, and the one of leg number 2.
    await modal.locator('ion-input.source-input input').fill('2');
    await expect(modal.locator('ion-item.suggestion')).toHaveText([/12 Mill Street/, /14 Mill Street/]);
    await modal.locator('ion-item.suggestion').filter({ hasText: '14 Mill Street' }).click();
    await modal.locator('ion-button.directions-button').click();
    const footer = mapView(page).locator('ion-footer.directions-footer');
    await expect(footer).toBeVisible();
    await footer.locator('ion-button.directions-toggle').click();
    // The route has two steps, and one of them is a turn, left or right.
    await expect(footer.locator('.direction-item')).toHaveCount(2);
    await expect(footer.locator('.direction-icon.turn-right, .direction-icon.turn-left')).toHaveCount(1);
    // Each step reads "distance in duration", and its manoeuvre draws a turned arrow.
    await expect(footer.locator('.direction-footer')).toHaveText([/^\d+(\.\d)? k?m in \d+ min$/, /^\d+(\.\d)? k?m in \d+ min$/]);
    // The arrow is a background colour seen through a mask image. Without the mask it would be a
    // plain square, without a colour nothing would show, and without the transform it would not be
    // turned, so each is checked.
    const drawn = await footer.locator('.direction-icon.turn-right, .direction-icon.turn-left').evaluate((icon) => {
      const style = getComputedStyle(icon);
      const box = icon.getBoundingClientRect();
      return { width: box.width, height: box.height, mask: style.maskImage || style.webkitMaskImage, colour: style.backgroundColor, transform: style.transform };
    });
    expect(drawn.width).toBeGreaterThanOrEqual(16);
    expect(drawn.height).toBeGreaterThanOrEqual(16);
    expect(drawn.mask).toContain('url(');
    expect(drawn.colour).not.toBe('rgba(0, 0, 0, 0)');
    expect(drawn.transform).not.toBe('none');
    await footer.locator('ion-button.clear-directions').click();
    await expect(footer).toBeHidden();

    // The current position; then a source without a place.
    const routes: string[] = [];
    page.on('request', (r) => {
      // Decoded before it is stored, because the commas in the coordinates may be sent as %2C.
      if (r.url().includes('/maps/api/directions/json')) routes.push(decodeURIComponent(r.url()));
    });
    await openBox(page, '5');
    await box(page).locator('ion-button.directions-button').click();
    await modal.locator('ion-item.current-location').click();
    await expect(modal.locator('ion-input.source-input input')).toHaveValue('Current Location');
    await modal.locator('ion-button.directions-button').click();
    await expect(footer).toBeVisible();
    // The origin is the position set for the browser and the destination that of pin 5. Latitude
    // comes first in both.
    expect(routes.at(-1)).toContain(`origin=${HERE.latitude},${HERE.longitude}&destination=33.98088,-117.37449`);
    // Leaving drops the route.
    await mapView(page).locator('ion-button.actions-button').click();
    await mapView(page).locator('ion-button.list-view-button').click();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    await page.locator('page-walklist-listview:not(.ion-page-hidden) ion-button.map-view-button').click();
    await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
    await expect(pin(page, '5')).toBeAttached();
    // Checked once the pin is back, when the map has been drawn again and an old route would be
    // showing.
    await expect(mapView(page).locator('ion-footer.directions-footer')).toBeHidden();

    await openBox(page, '5');
    await box(page).locator('ion-button.directions-button').click();
    // This address has no position of its own, so no route can be worked out from it and the toast
    // has to appear instead of the footer.
    await modal.locator('ion-item.suggestion').filter({ hasText: '16 Mill Street' }).click();
    await modal.locator('ion-button.directions-button').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Could not calculate route' })).toBeVisible();
    await expect(mapView(page).locator('ion-footer.directions-footer')).toBeHidden();
  });

  test('shown three times without the vendor’s network, the map leaves at most one copy of the vendor’s script, with no unset option in its address', async ({ page }) => {
    const tries: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('maps.googleapis.com/maps/api/js')) tries.push(r.url());
    });
    // Counts the script elements now in the page, while tries counts the requests; a failed copy
    // that was removed remains in tries alone.
    const scripts = page.locator('script[src*="maps.googleapis.com/maps/api/js"]');
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openMillStreet(page);
    // Starts at 2 because openMillStreet was the first showing.
    for (let showing = 2; showing <= 3; showing++) {
      await mapView(page).locator('ion-button.actions-button').click();
      await mapView(page).locator('ion-button.list-view-button').click();
      await expect(page).toHaveURL(/#\/WalklistListviewPage/);
      await page.locator('page-walklist-listview:not(.ion-page-hidden) ion-button.map-view-button').click();
      await expect(page).toHaveURL(/#\/WalklistMapviewPage/);
      await expect(pin(page, '1')).toBeAttached();
      // Checked after every showing, so copies that pile up are noticed even if a later step would
      // remove them.
      expect(await scripts.count()).toBeLessThanOrEqual(1);
    }
    // The vendor was tried, and a failed copy gave way to the next try.
    expect(tries.length).toBeGreaterThanOrEqual(2);
    // Covers the addresses requested and those still in the page. toBeTruthy turns down a missing
    // key as well as an empty one.
    for (const address of [...tries, ...(await scripts.evaluateAll((all) => all.map((s) => (s as HTMLScriptElement).src)))]) {
      expect(new URL(address).searchParams.get('key')).toBeTruthy();
      expect(address).not.toContain('undefined');
    }
  });

  test('team positions follow the profile: a member moves, another walklist is ignored, a map shown again still listens', async ({ page }) => {
    // The preference lives on the server; the sign-in reads it into the stored profile.
    await api.post('/__dev/profile', { data: { username: 'volunteer', campaign_id: '101', preferences: { privacy: { team_discoverable: true } } } });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    // The map is opened only after the stored profile holds the setting, so its first showing
    // already runs with team positions on.
    await expect
      .poll(async () => ((await storedValue(page, 'profile_details')) as { details?: { preferences?: { privacy?: { team_discoverable?: boolean } } } } | null)?.details?.preferences?.privacy?.team_discoverable)
      .toBe(true);
    // Posted before the map opens, so the map has to fetch this position itself; the next one
    // arrives while it is showing.
    await api.post('/__dev/user-location', { data: { username: 'organizer', wid: '3104', lat: 33.9801, lng: -117.3755 } });
    await openMillStreet(page);
    await expect(pin(page, 'OG')).toBeAttached();
    const at = async () => (await pin(page, 'OG').getAttribute('data-position')) ?? '';
    expect(await at()).toBe('33.9801,-117.3755');
    const first = await at();
    await api.post('/__dev/user-location', { data: { username: 'organizer', wid: '3104', lat: 33.9809, lng: -117.3745 } });
    await expect.poll(at).not.toBe(first);
    // The member's pin has moved: a second one with the same label would make the count 2.
    await expect(pin(page, 'OG')).toHaveCount(1);
    const second = await at();
    await api.post('/__dev/user-location', { data: { username: 'organizer', wid: '3105', lat: 33.99, lng: -117.39 } });
    // An ignored message leaves nothing to wait for, so the test gives it half a second to do harm
    // before looking.
    await page.waitForTimeout(500);
    expect(await at()).toBe(second);

    await mapView(page).locator('ion-button.actions-button').click();
    await mapView(page).locator('ion-button.list-view-button').click();
    await expect(page).toHaveURL(/#\/WalklistListviewPage/);
    await page.locator('page-walklist-listview:not(.ion-page-hidden) ion-button.map-view-button').click();
    await expect(pin(page, '5')).toBeAttached();
    // The member's latest position is on the other walklist now: the pin comes with the next one here.
    await expect(async () => {
      await api.post('/__dev/user-location', { data: { username: 'organizer', wid: '3104', lat: 33.9812, lng: -117.374 } });
      expect(await at()).toBe('33.9812,-117.374');
    }).toPass({ timeout: 10_000 });
    // Hidden map pages are included in this count, so a second pin left on an earlier page would
    // be found too.
    await expect(page.locator('page-walklist-mapview .stand-in-pin[aria-label="OG"]')).toHaveCount(1);
  });

  test('with team positions off: no team pins and no list request', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/location/list-all')) asked.push(r.url());
    });
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    // A position for this walklist does exist on the server, so a missing pin comes from the
    // setting and not from a lack of data.
    await api.post('/__dev/user-location', { data: { username: 'organizer', wid: '3104', lat: 33.9801, lng: -117.3755 } });
    await openMillStreet(page);
    await expect(pin(page, '5')).toBeAttached();
    // Gives a late request or pin time to appear; an immediate check would pass too easily.
    await page.waitForTimeout(500);
    await expect(pin(page, 'OG')).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test('pictures: a failing portal gives the public address after six tries; a spot without a place, the placeholder', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openMillStreet(page);
    // 1000 failures are far more than the tries made, so no attempt for a picture can succeed.
    await api.post('/__dev/fail-paper-walk-map', { data: { count: 1000 } });
    const before = (await (await api.get('/__dev/paper-walk-map')).json()).data.requests;
    await openBox(page, '5');
    await expect(box(page).locator('img.map-image')).toHaveAttribute('src', /\/maps\/api\/staticmap\?size=450x200&key=.*&size=450x200/);
    // The difference is used because the server's counter may not start at 0. It reads 6 once the
    // public address is showing, so the tries are over by then.
    expect((await (await api.get('/__dev/paper-walk-map')).json()).data.requests - before).toBe(6);
    await box(page).locator('ion-button.close-button').click();
    await expect(box(page)).toHaveCount(0);

    const now = (await (await api.get('/__dev/paper-walk-map')).json()).data.requests;
    await openBox(page, '3');
    await expect(box(page).locator('img.map-image')).toHaveAttribute('src', '/assets/img/map-placeholder.png');
    // The counter has not moved: without a position the portal is not asked at all.
    expect((await (await api.get('/__dev/paper-walk-map')).json()).data.requests).toBe(now);
  });

  test('map type, auto rotation stored, fitting, Back asks; the last knock completes the walklist', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'volunteer', 'canvass123');
    await openMillStreet(page);
    const map = mapView(page).locator('.stand-in-map');
    await mapView(page).locator('ion-button.satellite-button').click();
    await expect(map).toHaveClass(/map-type-hybrid/);
    await mapView(page).locator('ion-button.road-button').click();
    await expect(map).toHaveClass(/map-type-roadmap/);

    await mapView(page).locator('ion-button.actions-button').click();
    const rotation = mapView(page).locator('ion-button.rotation-button');
    const before = ((await rotation.textContent()) ?? '').trim();
    expect(before).toBe('Enable auto rotation');
    await rotation.click();
    await expect(rotation).toHaveText('Disable auto rotation');
    // Gives undefined as long as any level of the stored profile is missing, so the poll keeps
    // trying until the setting has been written.
    const rotate = async () =>
      ((await storedValue(page, 'profile_details')) as { details?: { preferences?: { map?: { rotate?: boolean } } } } | null)?.details?.preferences?.map?.rotate;
    await expect.poll(rotate).toBe(true);

    // Moves the zoom away from the fitted one first; otherwise fitting the pins could leave it
    // unchanged and prove nothing.
    await mapView(page).locator('.stand-in-map [aria-label="Zoom in"]').click();
    const zoomed = await zoom(page);
    await mapView(page).locator('ion-button.pins-button').click();
    await expect.poll(() => zoom(page)).not.toBe(zoomed);

    await mapView(page).locator('ion-button.back-button').click();
    await expect(page.locator('ion-alert')).toContainText('Leave walklist?');
    // "No" keeps the map open, and the rest of the test continues on it.
    await page.locator('ion-alert button').filter({ hasText: 'No' }).click();

    // Every address but one is knocked elsewhere; the last one is knocked here.
    for (const aid of ['31040001', '31040002', '31040003']) {
      await api.post('/__dev/walklist-change', { data: { wid: '3104', change_address: { aid, survey_status: 1 } } });
    }
    // Opening the box loads the walklist, which is how the app learns of the three knocks made
    // elsewhere.
    await openBox(page, '5');
    await box(page).locator('ion-button.select-button').first().click();
    await page.locator('ion-alert button').filter({ hasText: 'Clock me in' }).click();
    await chooseAction(page, 'Vacant');
    await page.locator('ion-button.continue-button').click();
    // The last open address completes the walklist, so the app goes on to the list of walklists
    // instead of back to the map.
    await expect(page.locator('ion-toast').filter({ hasText: 'Walklist has been completed!' })).toBeVisible();
    await expect(page).toHaveURL(/#\/WalklistPage/);
  });
});
