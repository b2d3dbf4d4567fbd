import { Injectable } from '@angular/core';

export const MAX_CACHED_IMAGES = 50;
export const IMAGE_TIMEOUT_MS = 3000;

/**
 * Map pictures fetched once per app run: the last 50 as object URLs, keyed by the image address
 * (older ones are revoked when dropped). The address carries the map key, so it is never logged
 * nor put into an error. A failed or slow fetch answers the address itself for the image to load.
 */
@Injectable({ providedIn: 'root' })
export class MapImageCache {
  private readonly images = new Map<string, string>();

  constructor() {}

  get size(): number {
    return this.images.size;
  }

  async image(address: string, timeoutMs = IMAGE_TIMEOUT_MS): Promise<string> {
    const cached = this.images.get(address);
    if (cached !== undefined) {
      // Most recently used goes last, so the oldest is dropped first.
      this.images.delete(address);
      this.images.set(address, cached);
      return cached;
    }
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = setTimeout(() => controller?.abort(), timeoutMs);
    try {
      const reply = await fetch(address, { signal: controller?.signal, credentials: 'omit' });
      if (!reply.ok) return address;
      const url = URL.createObjectURL(await reply.blob());
      this.keep(address, url);
      return url;
    } catch {
      return address;
    } finally {
      clearTimeout(timer);
    }
  }

  private keep(address: string, url: string): void {
    this.images.set(address, url);
    while (this.images.size > MAX_CACHED_IMAGES) {
      const [oldest, oldUrl] = this.images.entries().next().value as [string, string];
      this.images.delete(oldest);
      URL.revokeObjectURL(oldUrl);
    }
  }
}
