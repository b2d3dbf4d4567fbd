/*
 * Images go in as Blobs and are turned into data URLs when written, so reading is a plain lookup
 * by directory and file name. Reading a missing file rejects, while removing one resolves. A
 * planned failure is thrown before anything is stored or deleted.
 */
import { MapImageStore } from './map-image-store';

/** Keeps the images in memory as data URLs; `failing` makes the named operation reject. */
export class FakeMapImageStore extends MapImageStore {
  readonly files = new Map<string, string>();
  readonly failing = new Set<'write' | 'readAsDataUrl' | 'remove'>();

  async write(path: string, file: string, image: Blob): Promise<void> {
    if (this.failing.has('write')) throw new Error('cannot write the map image');
    const bytes = new Uint8Array(await image.arrayBuffer());
    let binary = '';
    // One character per byte, since btoa accepts only character codes up to 255.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    this.files.set(`${path}/${file}`, `data:${image.type || 'image/png'};base64,${btoa(binary)}`);
  }

  async readAsDataUrl(path: string, file: string): Promise<string> {
    if (this.failing.has('readAsDataUrl')) throw new Error('cannot read the map image');
    const url = this.files.get(`${path}/${file}`);
    if (url === undefined) throw new Error(`No file ${path}/${file}`);
    return url;
  }

  async remove(path: string, file: string): Promise<void> {
    if (this.failing.has('remove')) throw new Error('cannot remove the map image');
    this.files.delete(`${path}/${file}`);
  }
}
