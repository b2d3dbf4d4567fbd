/*
 * Checks the label, offset, zoom and address rules with plain values, then takes the script loader
 * through a failed and a successful load. The loader cases wait for no real control: the test
 * itself fires the error event on the script element and calls the global callback. The element
 * sits in the shared document, so it is removed after each case.
 */
import { BING_SCRIPT_ID, BingMapsScript } from '../../platform/bing-maps-script';
import { bingLabel, circleSvg, closeZoom, labelOffset, walkingRouteUrl } from './bing-map-provider';

describe('Bing map rules', () => {
  // Label and offset are tied: ' 0 ' is trimmed and becomes '1', one character, so offset 16;
  // '123457' has six characters, beyond the table, so offset 0.
  it.each([
    ['leg 9', 9, '10', 12],
    ['leg 999', '999', '1000', 4],
    ['leg 0', ' 0 ', '1', 16],
    ['leg 99', 99, '100', 8],
    ['a leg that is no number stays as written', 'A1', 'A1', 12],
    ['a long label', 123456, '123457', 0],
  ])('%s: label and offset', (_case, leg, label, offset) => {
    expect(bingLabel(leg)).toBe(label);
    expect(labelOffset(label)).toBe(offset);
  });

  // 10 itself already counts as close, and so does null, the zoom while there is no map.
  it.each([
    [9, false],
    [10, true],
    [15, true],
    [null, true],
  ])('zoom %s: close form %s', (zoom, close) => {
    expect(closeZoom(zoom)).toBe(close);
  });

  it('the pin label is text in the icon', () => {
    expect(circleSvg('#fff', '#f00', '<b>&', 4, '#fff', 'x')).toContain('>&lt;b&gt;&amp;</text>');
  });

  it('the walking route address encodes both ends and the key', () => {
    expect(walkingRouteUrl('12 Mill St, Riverside', '33.98,-117.37&x=1', 'k/y', 'https://rest.example/')).toBe(
      'https://rest.example/REST/V1/Routes/Walking?wp.0=12%20Mill%20St%2C%20Riverside&wp.1=33.98%2C-117.37%26x%3D1&optmz=distance&output=JSON&key=k%2Fy',
    );
  });
});

describe('BingMapsScript', () => {
  afterEach(() => document.getElementById(BING_SCRIPT_ID)?.remove());

  const element = () => document.getElementById(BING_SCRIPT_ID) as HTMLScriptElement | null;

  it('a failed load removes its element and rejects; the next call tries again; calls meanwhile share one load', async () => {
    const script = new BingMapsScript(document);
    const first = script.load('https://maps.example/control');
    const second = script.load('https://maps.example/control');
    expect(document.querySelectorAll(`#${BING_SCRIPT_ID}`)).toHaveLength(1);
    expect(element()!.src).toBe('https://maps.example/control?callback=mapLoadedCallback');
    // One error event must settle both promises, since both calls wait on the same element.
    element()!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toBeTruthy();
    await expect(second).rejects.toBeTruthy();
    expect(element()).toBeNull();
    expect(script.loaded).toBe(false);

    // The element alone is no load: only the control's callback is.
    const again = script.load('https://maps.example/control');
    expect(element()).not.toBeNull();
    let settled = false;
    void again.then(() => (settled = true));
    // A short real wait gives a resolve that comes too early time to show before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    (window as unknown as { mapLoadedCallback: () => void }).mapLoadedCallback();
    await expect(again).resolves.toBe(true);
    expect(script.loaded).toBe(true);
    await expect(script.load()).resolves.toBe(true);
  });
});
