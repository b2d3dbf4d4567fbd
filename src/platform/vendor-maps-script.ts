/// <reference types="google.maps" />

export const VENDOR_MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
export const VENDOR_MAPS_SCRIPT_ID = 'vendor-maps-script';
const CALLBACK = '__ib__';

export interface VendorMapsScriptOptions {
  key: string;
  language?: string | null;
  region?: string | null;
}

/** The script's address: `language` and `region` only when they are set. */
export function vendorMapsScriptUrl(options: VendorMapsScriptOptions, libraries: Iterable<string>): string {
  const query = new URLSearchParams({ libraries: [...libraries].join(','), key: options.key });
  if (options.language) query.set('language', options.language);
  if (options.region) query.set('region', options.region);
  query.set('callback', `google.maps.${CALLBACK}`);
  return `${VENDOR_MAPS_SCRIPT_URL}?${query}`;
}

type ImportLibrary = (name: string, ...rest: unknown[]) => Promise<unknown>;
type MapsNamespace = Record<string, unknown> & { importLibrary?: ImportLibrary };

/**
 * Puts our `google.maps.importLibrary` in place before the map plugin's loader can put its own:
 * that one appends another copy of the script at each try after a failed load, and writes unset
 * options into its address. Ours keeps one copy at most: a load in progress is shared, a copy that
 * failed is removed before the next try. Once the library has loaded, its own `importLibrary`
 * replaces ours. Nothing happens when one is already there.
 */
export function installVendorMapsLoader(options: VendorMapsScriptOptions, doc: Document = document): void {
  const global = doc.defaultView as (Window & { google?: { maps?: MapsNamespace } }) | null;
  if (!global) return;
  const google = (global.google ??= {});
  const maps = (google.maps ??= {} as MapsNamespace);
  if (maps.importLibrary) return;
  const libraries = new Set<string>();
  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= new Promise<void>((resolve, reject) => {
      doc.getElementById(VENDOR_MAPS_SCRIPT_ID)?.remove();
      const script = doc.createElement('script');
      script.id = VENDOR_MAPS_SCRIPT_ID;
      script.async = true;
      maps[CALLBACK] = resolve;
      script.onerror = () => {
        script.remove();
        loading = null;
        reject(new Error('The map library could not load'));
      };
      script.src = vendorMapsScriptUrl(options, libraries);
      doc.head.append(script);
    }));
  const importLibrary: ImportLibrary = (name, ...rest) => {
    libraries.add(name);
    return load().then(() => {
      if (maps.importLibrary === importLibrary) throw new Error('The map library did not start');
      return maps.importLibrary!(name, ...rest);
    });
  };
  maps.importLibrary = importLibrary;
}

/** One library of the vendor's script, loading the script through our loader when needed. */
export function importVendorMapsLibrary<T>(options: VendorMapsScriptOptions, name: string): Promise<T> {
  installVendorMapsLoader(options);
  return (window as unknown as { google: { maps: MapsNamespace } }).google.maps.importLibrary!(name) as Promise<T>;
}
