import { inject, Injectable } from '@angular/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

/**
 * Where offline map images are kept: the device's data directory on a device, the browser's own
 * storage on the desktop. Files are named by a directory and a file name.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorMapImageStore) })
export abstract class MapImageStore {
  /** Stores the image under `path`/`file`, replacing what was there; resolves once it is kept. */
  abstract write(path: string, file: string, image: Blob): Promise<void>;

  /** The stored image as a data URL ("data:image/png;base64,..."); rejects when there is none. */
  abstract readAsDataUrl(path: string, file: string): Promise<string>;

  /** Forgets the file; resolves also when there was none. */
  abstract remove(path: string, file: string): Promise<void>;
}

/** The part of the file plugin the store uses. */
export type MapImageFiles = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'stat'>;

const CHUNK = 0x8000;

/** The blob's bytes as Base64 (the file plugin's form for binary data on every platform). */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await bytesOf(blob));
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return btoa(binary);
}

function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** The image type by the first bytes of its Base64 text; PNG, what the map service sends, by default. */
export function imageTypeOf(base64: string): string {
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('R0lGOD')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return 'image/png';
}

/**
 * The file plugin: files under the app's data directory on a device; in the desktop browser the
 * plugin's own IndexedDB store, so the images stay across reloads.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorMapImageStore extends MapImageStore {
  protected files: MapImageFiles = Filesystem;

  async write(path: string, file: string, image: Blob): Promise<void> {
    const data = await blobToBase64(image);
    await this.files.writeFile({ path: `${path}/${file}`, data, directory: Directory.Data, recursive: true });
  }

  async readAsDataUrl(path: string, file: string): Promise<string> {
    const { data } = await this.files.readFile({ path: `${path}/${file}`, directory: Directory.Data });
    // The web store answers a Blob for files that were written as one, Base64 text otherwise.
    const base64 = typeof data === 'string' ? data : await blobToBase64(data);
    if (!base64) throw new Error(`The map image ${path}/${file} is empty`);
    return `data:${imageTypeOf(base64)};base64,${base64}`;
  }

  async remove(path: string, file: string): Promise<void> {
    const options = { path: `${path}/${file}`, directory: Directory.Data };
    try {
      await this.files.deleteFile(options);
    } catch (e) {
      // The platforms word "does not exist" differently: ask whether the file is still there.
      const stillThere = await this.files.stat(options).then(
        () => true,
        () => false,
      );
      if (stillThere) throw e;
    }
  }
}
