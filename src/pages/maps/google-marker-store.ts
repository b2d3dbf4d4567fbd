import type { LiveMap } from '../../platform/live-map';

/** A pin on a map: its id there and the map that holds it. */
export interface PlacedMarker {
  id: string;
  map: LiveMap;
}

export type MarkerType = 'users' | 'homes' | 'walkers' | 'traces' | 'others';

/**
 * The pins of one map provider by type and key, so that a pin can be replaced or removed: a
 * household's pin by its leg, a team member's by user id, one walker pin, the trace by counter.
 */
export class GoogleMarkerStore {
  static readonly version = 'dorvale-marker-store 1';
  readonly types: readonly MarkerType[] = ['users', 'homes', 'walkers', 'traces', 'others'];
  index = 0;
  private readonly tables: Record<MarkerType, Map<string, PlacedMarker>> = {
    users: new Map(),
    homes: new Map(),
    walkers: new Map(),
    traces: new Map(),
    others: new Map(),
  };

  get version(): string {
    return GoogleMarkerStore.version;
  }

  uniqueId(key?: string | number | null): string {
    if (key !== undefined && key !== null && `${key}` !== '') return `${key}`;
    return `${this.index++}`;
  }

  add(marker: PlacedMarker, type: MarkerType, key?: string | number | null): string {
    const id = this.uniqueId(key);
    this.removeIfExists(type, id);
    this.tables[type].set(id, marker);
    return id;
  }

  homeAdd(marker: PlacedMarker, leg: unknown): string {
    return this.add(marker, 'homes', leg === undefined || leg === null ? null : `${leg}`);
  }

  userAdd(marker: PlacedMarker, userId: unknown): string {
    return this.add(marker, 'users', userId === undefined || userId === null ? null : `${userId}`);
  }

  traceAdd(marker: PlacedMarker): string {
    return this.add(marker, 'traces');
  }

  walkerAdd(marker: PlacedMarker): string {
    return this.add(marker, 'walkers', 'walker');
  }

  item(type: MarkerType, key: string | number): PlacedMarker | null {
    return this.tables[type].get(`${key}`) ?? null;
  }

  /** Every stored marker of a type, keyed as stored. */
  entries(type: MarkerType): [string, PlacedMarker][] {
    return [...this.tables[type].entries()];
  }

  removeIfExists(type: MarkerType, key: string | number): void {
    const marker = this.item(type, key);
    if (!marker) return;
    this.removeIndex(type, key);
    this.removeItem(marker);
  }

  removeIndex(type: MarkerType, key: string | number): void {
    this.tables[type].delete(`${key}`);
  }

  removeItem(marker: PlacedMarker): void {
    marker.map.removeMarker(marker.id).catch((e) => console.warn('Could not remove a pin', e));
  }

  removeType(type: MarkerType): void {
    for (const marker of this.tables[type].values()) this.removeItem(marker);
    this.tables[type].clear();
  }

  removeHomesExcept(legs: unknown[]): void {
    const keep = new Set(legs.map((l) => `${l}`));
    for (const [key, marker] of [...this.tables.homes.entries()]) {
      if (keep.has(key)) continue;
      this.tables.homes.delete(key);
      this.removeItem(marker);
    }
  }

  removeAll(): void {
    for (const type of this.types) this.removeType(type);
    this.index = 0;
  }
}
