import { Observable, Subject } from 'rxjs';
import { CameraUnavailableError, QrScanner } from './qr-scanner';

/** Records the calls; a test reads codes with `read` and decides whether the camera opens. */
export class FakeQrScanner extends QrScanner {
  readonly calls: string[] = [];
  /** When set, `show` waits for this before it resolves (a preview still opening). */
  showGate: Promise<void> | null = null;
  cameraAvailable = true;
  /** Texts `readImage` finds, by address; anything else has no code. */
  readonly images = new Map<string, string>();
  private readonly texts = new Subject<string>();

  get subscribers(): number {
    return this.texts.observers.length;
  }

  scan(): Observable<string> {
    this.calls.push('scan');
    return this.texts.asObservable();
  }

  async show(): Promise<void> {
    this.calls.push('show');
    if (this.showGate) await this.showGate;
    if (!this.cameraAvailable) throw new CameraUnavailableError();
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }

  async destroy(): Promise<void> {
    this.calls.push('destroy');
  }

  async readImage(url: string): Promise<void> {
    this.calls.push('readImage');
    const text = this.images.get(url);
    if (text === undefined) throw new Error('No QR code in the image');
    this.texts.next(text);
  }

  /** A code in front of the camera. */
  read(text: string): void {
    this.texts.next(text);
  }
}
