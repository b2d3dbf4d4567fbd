/** Height of a card not drawn yet, until some card has been measured. */
export const ESTIMATED_CARD_HEIGHT = 66;

/**
 * Which cards of a long list are drawn: those around what the screen shows, snapped to pages of
 * cards so that scrolling redraws a page now and then, never on every frame. Cards above and
 * below the drawn ones are stood in for by empty space of their height: the measured height of
 * a card that was drawn before (an open card is taller), else the average of the measured closed
 * ones (an open card counted in would move every card never drawn, and with them the cards on
 * the screen, each time a card opens).
 * A phone thus keeps a few dozen cards in its page however long the walklist.
 */
export class AddressWindow {
  /** The first drawn card and the one after the last drawn card. */
  first = 0;
  last = 0;
  /** Space standing in for the cards above and below the drawn ones, in pixels. */
  top = 0;
  bottom = 0;

  private readonly heights = new Map<string, number>();
  /** The heights the average is taken of: those of the cards last measured closed. */
  private readonly samples = new Map<string, number>();
  private measuredSum = 0;

  constructor(
    readonly pageSize: number,
    /** Drawn beyond the screen on either side, at least; the screen's own height when that is larger. */
    readonly margin = 600,
  ) {}

  /**
   * Records a card's drawn height, `typical` when the card is closed (only those make the
   * average); true when it changed.
   */
  setHeight(key: string, height: number, typical = true): boolean {
    if (!Number.isFinite(height) || height <= 0) return false;
    const rounded = Math.round(height * 10) / 10;
    const sampled = this.samples.get(key);
    this.measuredSum -= sampled ?? 0;
    if (typical) {
      this.samples.set(key, rounded);
      this.measuredSum += rounded;
    } else {
      this.samples.delete(key);
    }
    const before = this.heights.get(key);
    this.heights.set(key, rounded);
    return before !== rounded || (sampled === undefined) === typical;
  }

  heightOf(key: string): number {
    return this.heights.get(key) ?? this.averageHeight();
  }

  /**
   * Chooses the drawn cards for the list (card keys in order), the scroll offset of the list's
   * top and the height of the screen. True when the choice or the spaces changed.
   */
  update(keys: readonly string[], scrollTop: number, viewportHeight: number): boolean {
    const n = keys.length;
    const seen = Math.max(0, viewportHeight || 0);
    const around = Math.max(this.margin, seen);
    const from = Math.max(0, (scrollTop || 0) - around);
    const to = Math.max(0, scrollTop || 0) + seen + around;

    const estimate = this.averageHeight();
    const height = (i: number) => this.heights.get(keys[i]) ?? estimate;
    let y = 0;
    let i = 0;
    while (i < n && y + height(i) <= from) y += height(i++);
    const firstSeen = i;
    while (i < n && y < to) y += height(i++);
    const afterSeen = i;

    const page = Math.max(1, Math.trunc(this.pageSize));
    let first = Math.floor(firstSeen / page) * page;
    if (first >= n) first = Math.max(0, Math.floor((n - 1) / page) * page);
    const last = Math.min(n, Math.max(first + page, Math.ceil(afterSeen / page) * page));

    let top = 0;
    for (let k = 0; k < first; k++) top += height(k);
    let bottom = 0;
    for (let k = last; k < n; k++) bottom += height(k);
    top = Math.round(top);
    bottom = Math.round(bottom);

    const changed = first !== this.first || last !== this.last || top !== this.top || bottom !== this.bottom;
    this.first = first;
    this.last = last;
    this.top = top;
    this.bottom = bottom;
    return changed;
  }

  private averageHeight(): number {
    return this.samples.size > 0 ? this.measuredSum / this.samples.size : ESTIMATED_CARD_HEIGHT;
  }
}
