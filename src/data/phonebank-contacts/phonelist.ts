/** A phone list as the phone-bank flow knows it: its id, name and survey form. */
export class Phonelist {
  pid: unknown = undefined;
  name = '';
  fid: string | null = null;

  setId(id: unknown): this {
    this.pid = id;
    return this;
  }
  getId(): unknown {
    return this.pid;
  }
  setName(name: string): this {
    this.name = name;
    return this;
  }
  getName(): string {
    return this.name;
  }
  setFormId(fid: string | null): this {
    this.fid = fid;
    return this;
  }
  getFormId(): string | null {
    return this.fid;
  }
}
