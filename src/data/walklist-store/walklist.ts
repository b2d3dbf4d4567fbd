/** A walklist as the screens and the recorder know it: id, name and survey form. */
export class Walklist {
  id: string | null = null;
  name = '';
  form_id: string | null = null;

  setId(id: string | null): this {
    this.id = id;
    return this;
  }
  getId(): string | null {
    return this.id;
  }
  setName(name: string | null | undefined): this {
    this.name = name ?? '';
    return this;
  }
  getName(): string {
    return this.name;
  }
  setFormId(formId: string | null | undefined): this {
    this.form_id = formId ?? null;
    return this;
  }
  getFormId(): string | null {
    return this.form_id;
  }
}
