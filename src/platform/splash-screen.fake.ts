/*
 * Records the order of show and hide calls and tracks whether the splash would be visible.
 */
import { NativeSplashScreen } from './splash-screen';

export class FakeSplashScreen extends NativeSplashScreen {
  visible = false;
  readonly calls: string[] = [];

  async show(): Promise<void> {
    this.calls.push('show');
    this.visible = true;
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
    this.visible = false;
  }
}
