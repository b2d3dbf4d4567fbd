/** The first letters of the first two words of a name, in capitals ("" for no name). */
export function getShortName(name: string | null | undefined): string {
  return String(name ?? '')
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}
