import { Injectable } from '@angular/core';
import type { IScannerControls } from '@zxing/browser';
import { Observable, Subject } from 'rxjs';
import { CameraUnavailableError, QrScanner } from './qr-scanner';

const IMAGE_SCALES = [1, 0.75, 0.5];

/** Class of the full-window camera picture behind the app. */
export const QR_PREVIEW_CLASS = 'dv-qr-preview';

/**
 * The browser's scanner: the camera through `getUserMedia` into a full-window video behind the
 * app, frames decoded by the QR reader, which loads only when a scan starts.
 */
@Injectable()
export class WebQrScanner extends QrScanner {
  private readonly texts = new Subject<string>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private controls: IScannerControls | null = null;
  /** Bumped by every show and hide, so a camera that opens after it was called off is closed again. */
  private turn = 0;

  scan(): Observable<string> {
    return this.texts.asObservable();
  }

  async show(): Promise<void> {
    await this.hide();
    const turn = this.turn;
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      throw new CameraUnavailableError(e instanceof Error ? e.message : undefined);
    }
    if (turn !== this.turn) return stopTracks(stream);
    this.stream = stream;
    const video = document.createElement('video');
    video.className = QR_PREVIEW_CLASS;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    document.body.prepend(video);
    this.video = video;
    try {
      const { BrowserQRCodeReader } = await import('@zxing/browser');
      if (turn !== this.turn) return;
      const controls = await new BrowserQRCodeReader().decodeFromStream(stream, video, (result) => {
        if (result) this.texts.next(result.getText());
      });
      if (turn !== this.turn) return controls.stop();
      this.controls = controls;
    } catch (e) {
      // The camera is open but nothing reads it: close it again.
      if (turn === this.turn) await this.hide();
      throw new CameraUnavailableError(e instanceof Error ? e.message : undefined);
    }
  }

  async hide(): Promise<void> {
    this.turn++;
    this.controls?.stop();
    this.controls = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = null;
  }

  destroy(): Promise<void> {
    return this.hide();
  }

  /**
   * The reader misses the finder patterns of some sharp, generated codes at their own size;
   * the same image drawn smaller reads, so a miss is tried again at smaller scales.
   */
  async readImage(url: string): Promise<void> {
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    const reader = new BrowserQRCodeReader();
    const image = new Image();
    image.src = url;
    await image.decode();
    let miss: unknown = null;
    for (const scale of IMAGE_SCALES) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
      canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
      canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
      try {
        const text = reader.decodeFromCanvas(canvas).getText();
        this.texts.next(text);
        return;
      } catch (e) {
        miss = e;
      }
    }
    throw miss;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
