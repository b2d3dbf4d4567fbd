/** Writes .br and .gz copies beside the compressible files below `dir`; resolves how many. */
export function precompress(dir: string): Promise<number>;
export const COMPRESSIBLE: Set<string>;
