import { PhotoCamera, PhotoOptions, TakenPhoto } from './photo-camera';

/** Gives the photos queued with `next` (or fails with a queued reason), recording the options asked. */
export class FakePhotoCamera extends PhotoCamera {
  readonly asked: PhotoOptions[] = [];
  private readonly queue: Array<TakenPhoto | { reason: unknown }> = [];

  next(photo: TakenPhoto): this {
    this.queue.push(photo);
    return this;
  }

  fail(reason: unknown): this {
    this.queue.push({ reason });
    return this;
  }

  async takePhoto(options: PhotoOptions): Promise<TakenPhoto> {
    this.asked.push(options);
    const next = this.queue.shift();
    if (!next) throw new Error('User cancelled photos app');
    if ('reason' in next) throw next.reason;
    return next;
  }
}
