import { TrackingPermission } from './tracking-permission';

/** Answers with `reply` (or fails with it when it is an Error) and counts the asks. */
export class FakeTrackingPermission extends TrackingPermission {
  asks = 0;

  constructor(public reply: string | Error = '3') {
    super();
  }

  async requestPermission(): Promise<string> {
    this.asks++;
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}
