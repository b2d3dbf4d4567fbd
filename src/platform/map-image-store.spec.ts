/*
 * Checks the image store against an in-memory file plugin: the options it writes with, the data
 * URL it reads back, and how removal treats a missing file and a failed deletion. A subclass swaps
 * the plugin in, and its public entries let a test inspect the stored text or plant a Blob
 * directly.
 */
import { Directory } from '@capacitor/filesystem';
import { CapacitorMapImageStore, MapImageFiles } from './map-image-store';

/** The file plugin as its web implementation behaves: Base64 text or a Blob per path, "does not exist" errors. */
class MemoryFiles implements MapImageFiles {
  readonly entries = new Map<string, string | Blob>();
  readonly writes: unknown[] = [];
  deleteFails = false;

  private key(options: { path: string; directory?: Directory }) {
    // The directory is part of the key, so reading from another directory than the one written to
    // finds nothing.
    return `${options.directory}:${options.path}`;
  }

  async writeFile(options: Parameters<MapImageFiles['writeFile']>[0]) {
    // The data is replaced by a short mark, so the options can be compared without the long Base64
    // text.
    this.writes.push({ ...options, data: '…' });
    this.entries.set(this.key(options), options.data);
    return { uri: options.path };
  }

  async readFile(options: Parameters<MapImageFiles['readFile']>[0]) {
    const data = this.entries.get(this.key(options));
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }

  async deleteFile(options: Parameters<MapImageFiles['deleteFile']>[0]) {
    // A missing file is reported before the planned failure, so that failure only concerns files
    // that exist.
    if (!this.entries.has(this.key(options))) throw new Error('File does not exist.');
    if (this.deleteFails) throw new Error('Permission denied');
    this.entries.delete(this.key(options));
  }

  async stat(options: Parameters<MapImageFiles['stat']>[0]): ReturnType<MapImageFiles['stat']> {
    if (!this.entries.has(this.key(options))) throw new Error('File does not exist.');
    return { type: 'file', size: 1, ctime: 0, mtime: 0, uri: options.path, name: options.path };
  }
}

class TestStore extends CapacitorMapImageStore {
  constructor(readonly memory: MemoryFiles) {
    super();
    // The base class sets this field to the real plugin while super runs, so the swap has to come
    // after it.
    this.files = memory;
  }
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('CapacitorMapImageStore', () => {
  // Larger than one conversion chunk, so the Base64 of a chunked conversion is checked whole.
  const bytes = new Uint8Array(100_003).map((_, i) => (i * 31 + 7) % 256);
  // The store converts 32,768 bytes at a time, so these 100,003 make three full chunks and one of
  // 1,699. The chunk size is no multiple of three: encoding each chunk on its own would put
  // padding inside the text and fail the comparison.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  it('keeps the image as Base64 in the data directory and reads it back as a PNG data URL, byte for byte', async () => {
    const store = new TestStore(new MemoryFiles());
    await store.write('offline-maps', 'w1.png', new Blob([bytes], { type: 'image/png' }));
    expect(store.memory.writes).toEqual([{ path: 'offline-maps/w1.png', directory: Directory.Data, recursive: true, data: '…' }]);
    expect(store.memory.entries.get(`${Directory.Data}:offline-maps/w1.png`)).toBe(toBase64(bytes));
    expect(await store.readAsDataUrl('offline-maps', 'w1.png')).toBe(`data:image/png;base64,${toBase64(bytes)}`);
  });

  it('reads a file that the web store answers as a Blob', async () => {
    const store = new TestStore(new MemoryFiles());
    // The Blob is planted directly because the store itself writes text. It has no type, so the
    // PNG in the result comes from the bytes.
    store.memory.entries.set(`${Directory.Data}:offline-maps/w2.png`, new Blob([bytes]));
    expect(await store.readAsDataUrl('offline-maps', 'w2.png')).toBe(`data:image/png;base64,${toBase64(bytes)}`);
  });

  it('rejects reading a file that is not there', async () => {
    await expect(new TestStore(new MemoryFiles()).readAsDataUrl('offline-maps', 'none.png')).rejects.toThrow();
  });

  it('removes a file, resolves when there is none, and rejects when the file stays', async () => {
    const store = new TestStore(new MemoryFiles());
    await store.write('offline-maps', 'w1.png', new Blob([bytes]));
    await store.remove('offline-maps', 'w1.png');
    await expect(store.readAsDataUrl('offline-maps', 'w1.png')).rejects.toThrow();
    // The deletion rejects here and so does the stat that follows, which the store takes as
    // already gone.
    await expect(store.remove('offline-maps', 'w1.png')).resolves.toBeUndefined();

    await store.write('offline-maps', 'w1.png', new Blob([bytes]));
    store.memory.deleteFails = true;
    // This time stat finds the file, so the deletion's own error reaches the caller.
    await expect(store.remove('offline-maps', 'w1.png')).rejects.toThrow('Permission denied');
  });
});
