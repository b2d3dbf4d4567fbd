/*
 * Notes each requested store page as "platform identifier" and launches nothing.
 */
import { StorePage } from './store-page';

export class FakeStorePage extends StorePage {
  readonly opened: string[] = [];

  async open(platform: 'android' | 'ios', identifier: string): Promise<void> {
    this.opened.push(`${platform} ${identifier}`);
  }
}
