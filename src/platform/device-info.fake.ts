/*
 * Answers from two public fields read at each call, so a test can change platform or version after
 * construction.
 */
import { AppVersionInfo, DeviceInfo } from './device-info';

export class FakeDeviceInfo extends DeviceInfo {
  constructor(
    public platform = 'web',
    public version: AppVersionInfo = { version: '2.4.0', build: '240', packageName: 'app.dorvale.field' },
  ) {
    super();
  }

  async platformName(): Promise<string> {
    return this.platform;
  }

  async appVersion(): Promise<AppVersionInfo> {
    return this.version;
  }
}
