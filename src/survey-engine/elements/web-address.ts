/**
 * The address a survey form names, when it is a plain web address (http or https, a host, no
 * user name or password in it); null for anything else, so a form can never make the app load
 * or open a script, file, data or app-specific address.
 */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}
