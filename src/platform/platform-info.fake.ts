/*
 * Answers platform queries from two public fields that can be changed at any time; by default a
 * desktop browser outside the container.
 */
import { PlatformInfo, PlatformName } from './platform-info';

export class FakePlatformInfo extends PlatformInfo {
  constructor(
    public platforms: PlatformName[] = ['desktop'],
    public deviceContainer = false,
  ) {
    super();
  }

  is(name: PlatformName): boolean {
    return this.platforms.includes(name);
  }

  isDeviceContainer(): boolean {
    return this.deviceContainer;
  }

  ready(): Promise<string> {
    return Promise.resolve('dom');
  }
}
