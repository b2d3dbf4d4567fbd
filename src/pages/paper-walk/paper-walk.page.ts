import { Component, NgZone, OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { PlatformInfo } from '../../platform/platform-info';
import { QrScanner } from '../../platform/qr-scanner';
import { PaperWalkService } from './paper-walk.service';
import { readSheetText } from './paper-walk-sheet';

/** While the body carries it, the app is transparent so the camera preview behind it shows. */
export const HIDE_ALL_FOR_CAM = 'hide-all-for-cam';
export const QR_LOAD_FAILED = 'Could not get details for the QR Code';
export const CAMERA_FAILED = 'Could not open the camera';
export const NO_CODE_IN_IMAGE = 'No QR code could be read from the image';

/** The entry of the paper walk: reads a walk sheet's QR code and loads the sheet it names. */
@Component({
  selector: 'app-paper-walk',
  templateUrl: './paper-walk.page.html',
  styleUrls: ['./paper-walk.page.scss'],
  standalone: false,
})
export class PaperWalkPage implements OnDestroy {
  scanning = false;
  /** Outside the device container a code can also be read from an image file. */
  readonly offersImage: boolean;
  /** The last sheet decoded, if any. */
  context: unknown = null;
  /** The load of the last sheet (a test may wait for it). */
  loading: Promise<void> = Promise.resolve();

  private scanSubscription: Subscription | null = null;
  /** Bumped by every start and cancel, so a preview that opens late belongs to no scan. */
  private attempt = 0;

  constructor(
    private readonly scanner: QrScanner,
    private readonly paperWalk: PaperWalkService,
    private readonly loader: LoaderHelper,
    private readonly navCtrl: NavController,
    private readonly messages: ShowMessageService,
    private readonly zone: NgZone,
    platform: PlatformInfo,
  ) {
    this.offersImage = !platform.isDeviceContainer();
  }

  /** Starts a scan, replacing any earlier one; the first code read ends it. */
  async launchScanner(): Promise<void> {
    const attempt = this.listen();
    try {
      await this.scanner.show();
    } catch {
      if (attempt !== this.attempt) return;
      this.endSubscription();
      this.messages.showError(CAMERA_FAILED);
      return;
    }
    if (attempt !== this.attempt) {
      // Called off while the camera opened: no scan is waiting for it.
      if (!this.scanSubscription) await this.scanner.hide().catch(() => undefined);
      return;
    }
    document.body.classList.add(HIDE_ALL_FOR_CAM);
    this.scanning = true;
  }

  /** Reads the code of an image file chosen in the browser, as if the camera had read it. */
  async chooseImage(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!input || !file) return;
    await this.cancelScan();
    const url = URL.createObjectURL(file);
    const attempt = this.listen();
    try {
      await this.scanner.readImage(url);
    } catch {
      if (attempt === this.attempt) {
        this.endSubscription();
        this.messages.showError(NO_CODE_IN_IMAGE);
      }
    } finally {
      URL.revokeObjectURL(url);
      input.value = '';
    }
  }

  async cancelScan(): Promise<void> {
    this.attempt++;
    this.endSubscription();
    await this.scanner.hide().catch(() => undefined);
    this.showIdle();
  }

  async ionViewWillLeave(): Promise<void> {
    await this.release();
  }

  ngOnDestroy(): void {
    void this.release();
  }

  private async release(): Promise<void> {
    await this.cancelScan();
    await this.scanner.destroy().catch(() => undefined);
  }

  /** Subscribes to the scanner's stream for a new attempt, ending the earlier subscription. */
  private listen(): number {
    const attempt = ++this.attempt;
    this.endSubscription();
    this.scanSubscription = this.scanner.scan().subscribe((text) => this.zone.run(() => this.onText(attempt, text)));
    return attempt;
  }

  private onText(attempt: number, text: string): void {
    if (attempt !== this.attempt || !this.scanSubscription) return;
    this.attempt++;
    this.endSubscription();
    this.showIdle();
    void this.scanner.hide().catch(() => undefined);
    this.context = null;
    const context = readSheetText(text);
    if (context === null) return;
    this.context = context;
    this.loading = this.load(context);
  }

  private async load(context: unknown): Promise<void> {
    await this.loader.presentLoading({ message: 'Fetching details' });
    try {
      const loaded = await this.paperWalk.flush().setConfigs(context);
      if (loaded === true) await this.navCtrl.navigateForward('PaperWalkReaderPage');
      else this.messages.showError(QR_LOAD_FAILED);
    } catch {
      this.messages.showError(QR_LOAD_FAILED);
    } finally {
      await this.loader.destroyLoading();
    }
  }

  private endSubscription(): void {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = null;
  }

  private showIdle(): void {
    document.body.classList.remove(HIDE_ALL_FOR_CAM);
    this.scanning = false;
  }
}
