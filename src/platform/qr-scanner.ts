import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Observable, Subject } from 'rxjs';

/** The text a scan gives when the camera cannot be opened (none, or permission refused). */
export class CameraUnavailableError extends Error {
  constructor(reason = 'The camera could not be opened') {
    super(reason);
    this.name = 'CameraUnavailableError';
  }
}

/**
 * Reading QR codes with the camera. The stream and the preview are separate: a caller subscribes
 * to `scan()` first, then shows the preview; every code read arrives on the stream until the
 * subscription ends.
 */
export abstract class QrScanner {
  /** The texts of the codes read, while subscribed. Subscribing opens nothing. */
  abstract scan(): Observable<string>;
  /** Opens the camera and shows its preview behind the app; rejects when it cannot be opened. */
  abstract show(): Promise<void>;
  /** Stops the camera and takes the preview away. */
  abstract hide(): Promise<void>;
  /** Lets go of the camera and every listener; a later `scan()` starts afresh. */
  abstract destroy(): Promise<void>;
  /** Reads the code in an image (an address the app can load) onto the scan stream; rejects when there is none. */
  abstract readImage(url: string): Promise<void>;
}

const QR_ONLY = { formats: [BarcodeFormat.QrCode] };

/** The device's scanner: its preview lies behind the web view, which must be made transparent to see it. */
@Injectable()
export class MlKitQrScanner extends QrScanner {
  private readonly texts = new Subject<string>();
  private listener: Promise<PluginListenerHandle> | null = null;

  scan(): Observable<string> {
    this.listener ??= BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const code of event.barcodes ?? []) {
        const text = code.rawValue ?? code.displayValue;
        if (text) this.texts.next(text);
      }
    });
    return this.texts.asObservable();
  }

  async show(): Promise<void> {
    let permission = await BarcodeScanner.checkPermissions();
    if (!granted(permission.camera)) permission = await BarcodeScanner.requestPermissions();
    if (!granted(permission.camera)) throw new CameraUnavailableError('Camera permission refused');
    await BarcodeScanner.startScan(QR_ONLY);
  }

  hide(): Promise<void> {
    return BarcodeScanner.stopScan();
  }

  async destroy(): Promise<void> {
    await BarcodeScanner.stopScan().catch(() => undefined);
    this.listener = null;
    await BarcodeScanner.removeAllListeners();
  }

  async readImage(url: string): Promise<void> {
    const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: url, ...QR_ONLY });
    const text = barcodes.map((b) => b.rawValue ?? b.displayValue).find((t) => !!t);
    if (!text) throw new Error('No QR code in the image');
    this.scan();
    this.texts.next(text);
  }
}

function granted(state: string): boolean {
  return state === 'granted' || state === 'limited';
}
