/*
 * Each upload is recorded first and then takes the oldest queued outcome, so replies and failures
 * come out in the order they were queued.
 */
import { FileUpload, UploadAnswer, UploadRequest } from './file-upload';

/** Records every upload and answers from a queue (200 with an empty object by default). */
export class FakeFileUpload extends FileUpload {
  readonly requests: UploadRequest[] = [];
  private readonly answers: Array<UploadAnswer | { reason: unknown }> = [];

  answer(status: number, body: unknown): this {
    // A string body goes out unchanged, while `{ id: 1 }` becomes the text `{"id":1}`, since an
    // answer carries its body as text.
    this.answers.push({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return this;
  }

  fail(reason: unknown): this {
    this.answers.push({ reason });
    return this;
  }

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    this.requests.push(request);
    const next = this.answers.shift() ?? { status: 200, body: '{}' };
    if ('reason' in next) throw next.reason;
    return next;
  }
}
