/*
 * Starts and stops share one list in call order, so a test can check their sequence too.
 */
import { ForegroundService, ForegroundServiceOptions } from './foreground-service';

export class FakeForegroundService extends ForegroundService {
  readonly calls: (ForegroundServiceOptions | 'stop')[] = [];

  async start(options: ForegroundServiceOptions): Promise<void> {
    this.calls.push(options);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }
}
