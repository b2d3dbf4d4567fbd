/*
 * Opening resolves at once and shows no page; addresses stay in call order.
 */
import { InAppBrowser } from './in-app-browser';

/** Records every address opened. */
export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
