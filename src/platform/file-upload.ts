import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { PlatformInfo } from './platform-info';

export interface UploadRequest {
  /** Absolute address of the endpoint. */
  url: string;
  /** The file: a file URL on a device; an address the page can load in the browser. */
  fileUrl: string;
  /** The name the file part carries. */
  fileName: string;
  headers: Record<string, string>;
  /** The form field of the file part; "file" when not given. */
  fieldName?: string;
}

/** The server's answer: its HTTP status and body text (empty when the platform keeps it back). */
export interface UploadAnswer {
  status: number;
  body: string;
}

/**
 * A multipart POST of one file. Resolves with every answer the server gave; rejects only without
 * one. Provided where first asked for, so the plugin loads with the screens that upload.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorFileUpload(inject(PlatformInfo)) })
export abstract class FileUpload {
  abstract upload(request: UploadRequest): Promise<UploadAnswer>;
}

@Injectable()
export class CapacitorFileUpload extends FileUpload {
  constructor(private readonly platform: PlatformInfo) {
    super();
  }

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    const options = { url: request.url, headers: request.headers, chunkedMode: true, fileKey: request.fieldName ?? 'file' };
    try {
      let result;
      if (this.platform.isDeviceContainer()) {
        // The plugin names the part after the file: a copy under the wanted name goes up,
        // replacing the copy of an earlier upload.
        await Filesystem.deleteFile({ path: request.fileName, directory: Directory.Cache }).catch(() => undefined);
        const copy = await Filesystem.copy({ from: request.fileUrl, to: request.fileName, toDirectory: Directory.Cache });
        result = await FileTransfer.uploadFile({ ...options, path: copy.uri });
      } else {
        const file = await fetch(request.fileUrl);
        if (!file.ok) throw new Error('The file could not be read');
        const blob = new Blob([await file.arrayBuffer()], { type: file.headers.get('content-type') ?? '' });
        result = await FileTransfer.uploadFile({ ...options, path: request.fileName, blob });
      }
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (e) {
      const answer = answerOfFailure(e);
      if (answer) return answer;
      throw e;
    }
  }
}

/** The server's answer inside a refusal: devices give status and body, the browser only the status in its message. */
export function answerOfFailure(error: unknown): UploadAnswer | null {
  const failure = error as { data?: { httpStatus?: unknown; body?: unknown }; message?: unknown } | null;
  const status = failure?.data?.httpStatus;
  if (typeof status === 'number' && status > 0) return { status, body: typeof failure?.data?.body === 'string' ? failure.data.body : '' };
  const match = typeof failure?.message === 'string' ? /^HTTP error: (\d{3})$/.exec(failure.message) : null;
  return match ? { status: Number(match[1]), body: '' } : null;
}
