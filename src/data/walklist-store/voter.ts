/** A voter as a knock or a survey knows it. */
export class Voter {
  id: string | null = null;
  first_name: string | null = null;
  last_name: string | null = null;

  /** The parts of a name that are not blank, joined by one space (never "null Smith"). */
  static joinName(...parts: unknown[]): string {
    return parts
      .filter((p): p is string | number => (typeof p === 'string' || typeof p === 'number') && `${p}`.trim() !== '')
      .map((p) => `${p}`.trim())
      .join(' ');
  }

  setId(id: string | null | undefined): this {
    this.id = id ?? null;
    return this;
  }
  getId(): string | null {
    return this.id;
  }
  setFirstName(name: string | null | undefined): this {
    this.first_name = name ?? null;
    return this;
  }
  getFirstName(): string | null {
    return this.first_name;
  }
  setLastName(name: string | null | undefined): this {
    this.last_name = name ?? null;
    return this;
  }
  getLastName(): string | null {
    return this.last_name;
  }
  /** First and last name, leaving out blank parts. */
  getName(): string {
    return Voter.joinName(this.first_name, this.last_name);
  }
}
