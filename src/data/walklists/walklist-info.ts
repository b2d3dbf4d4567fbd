/** A walklist with its address counts; the offline set-up takes name and counts from it. */
export class WalklistInfo {
  wid: string | null = null;
  name = '';
  fid: string | null = null;
  remaining = 0;
  total = 0;

  /**
   * Like the other setters it returns the instance, so calls can be chained; the id is kept as
   * given, without a fallback.
   */
  setId(wid: string | null): this {
    this.wid = wid;
    return this;
  }
  getId(): string | null {
    return this.wid;
  }
  setName(name: string | null | undefined): this {
    // A missing name becomes '', so getName() gives text in either case.
    this.name = name ?? '';
    return this;
  }
  getName(): string {
    return this.name;
  }
  setFormId(fid: string | null | undefined): this {
    this.fid = fid ?? null;
    return this;
  }
  getFormId(): string | null {
    return this.fid;
  }
  setRemaining(remaining: number | null | undefined): this {
    // null, undefined and NaN end as 0; numeric text such as "12" becomes 12.
    this.remaining = Number(remaining) || 0;
    return this;
  }
  getRemaining(): number {
    return this.remaining;
  }
  setTotal(total: number | null | undefined): this {
    this.total = Number(total) || 0;
    return this;
  }
  getTotal(): number {
    return this.total;
  }
}
