/**
 * Holds one campaign's id and name in mutable fields; the id is undefined until it is set.
 */
export class SessionCampaign {
  cid: string | number | undefined = undefined;
  name = '';

  setId(id: string | number | undefined): void {
    this.cid = id;
  }

  getId(): string | number | undefined {
    return this.cid;
  }

  setCampaignName(name: string): void {
    this.name = name;
  }

  getCampaignName(): string {
    return this.name;
  }
}
