/*
 * Notes status bar calls in order as strings, the light one with its colour, touching no device.
 */
import { NativeStatusBar } from './status-bar';

export class FakeStatusBar extends NativeStatusBar {
  readonly calls: string[] = [];

  async styleDefaultOverlay(): Promise<void> {
    this.calls.push('default-overlay');
  }

  async styleLight(backgroundColor: string): Promise<void> {
    this.calls.push(`light ${backgroundColor}`);
  }
}
