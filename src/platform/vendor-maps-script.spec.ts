/*
 * Checks the script address and the loader's life cycle against the real `window.google` and the
 * script tags in the document. Both are shared between tests, so they are cleared after each one.
 * The second test depends on its order of steps: shared load, failure, retry, then handover to the
 * library.
 */
import { installVendorMapsLoader, VENDOR_MAPS_SCRIPT_ID, vendorMapsScriptUrl } from './vendor-maps-script';

type Maps = Record<string, unknown> & { importLibrary?: (name: string) => Promise<unknown> };
const global = window as unknown as { google?: { maps?: Maps } };
const scripts = () => [...document.querySelectorAll<HTMLScriptElement>(`script#${VENDOR_MAPS_SCRIPT_ID}`)];

describe('the vendor map script', () => {
  // A left-over `importLibrary` would make the next install return early.
  afterEach(() => {
    delete global.google;
    scripts().forEach((s) => s.remove());
  });

  it.each([
    [{ key: 'k' }, { key: 'k', libraries: 'maps' }],
    [{ key: 'k', language: undefined, region: null }, { key: 'k', libraries: 'maps' }],
    [{ key: 'k', language: 'es', region: 'MX' }, { key: 'k', libraries: 'maps', language: 'es', region: 'MX' }],
  ])('an address of %j carries only the options that are set', (options, expected) => {
    const query = Object.fromEntries(new URL(vendorMapsScriptUrl(options, ['maps'])).searchParams);
    expect(query).toEqual({ ...expected, callback: 'google.maps.__ib__' });
  });

  it('keeps one copy: a failed copy is removed before the next try, and a loaded library takes over', async () => {
    installVendorMapsLoader({ key: 'k' });
    const maps = global.google!.maps!;
    const ours = maps.importLibrary!;
    const first = ours('maps');
    const second = ours('routes');
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('could not load');
    await expect(second).rejects.toThrow('could not load');
    expect(scripts()).toHaveLength(0);

    const again = ours('maps');
    expect(scripts()).toHaveLength(1);
    // 'routes' was asked for only in the failed try; the loader's set of names outlives it, so the
    // retry requests both.
    expect(new URL(scripts()[0].src).searchParams.get('libraries')).toBe('maps,routes');
    // The library, once loaded, puts its own importLibrary in place and calls back.
    const library = { Map: class {} };
    // Must come before the callback: a load that ends with our own function still in place rejects
    // with 'did not start'.
    maps.importLibrary = vi.fn(async () => library);
    (maps['__ib__'] as () => void)();
    await expect(again).resolves.toBe(library);

    // An importLibrary already in place is left alone.
    installVendorMapsLoader({ key: 'other' });
    expect(maps.importLibrary).not.toBe(ours);
  });
});
