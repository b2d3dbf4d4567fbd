/*
 * Holds the signed-in user's identity, campaign and clock-in state in memory as plain mutable
 * fields behind getters and setters. Nothing here validates, copies or stores a value, so a
 * campaign object passed in is shared with the caller.
 */
import { SessionCampaign } from './session-campaign';

/** The signed-in user as the session holds it. */
export class ActiveUser {
  uid: string | number | undefined = undefined;
  first_name = '';
  last_name = '';
  /**
   * Independent of campaign_id and campaign_name below: setting one does not update the others, so
   * a caller changing campaign must set all three.
   */
  campaign: SessionCampaign | null = null;
  campaign_id: string | number | undefined = undefined;
  campaign_name = '';
  clock_status = { phonebank: false, walklist: false };

  setId(id: string | number | undefined): void {
    this.uid = id;
  }
  getId(): string | number | undefined {
    return this.uid;
  }
  setFirstName(name: string): void {
    this.first_name = name;
  }
  getFirstName(): string {
    return this.first_name;
  }
  setLastName(name: string): void {
    this.last_name = name;
  }
  getLastName(): string {
    return this.last_name;
  }
  setCampaign(campaign: SessionCampaign | null): void {
    this.campaign = campaign;
  }
  getCampaign(): SessionCampaign | null {
    return this.campaign;
  }
  setCampaignId(id: string | number | undefined): void {
    this.campaign_id = id;
  }
  getCampaignId(): string | number | undefined {
    return this.campaign_id;
  }
  setCampaignName(name: string): void {
    this.campaign_name = name;
  }
  getCampaignName(): string {
    return this.campaign_name;
  }
  /**
   * Phonebank and walklist are clocked separately; leaving out the flag means walklist, in the
   * getter as well.
   */
  setClockInStatus(value: boolean, isPhonebank = false): void {
    if (isPhonebank) this.clock_status.phonebank = value;
    else this.clock_status.walklist = value;
  }
  getClockInStatus(isPhonebank = false): boolean {
    return isPhonebank ? this.clock_status.phonebank : this.clock_status.walklist;
  }
}
