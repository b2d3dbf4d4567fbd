/** Joins a base address and a path with exactly one slash; a leading "/" on the path changes nothing. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The page's own origin when a setting leaves an address empty. */
export function orOrigin(address: string): string {
  if (address) return address;
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:3100';
}
