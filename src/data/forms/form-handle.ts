/** A reference to a survey form by its id. */
export class FormHandle {
  constructor(private readonly id: string) {}

  getId(): string {
    return this.id;
  }
}
