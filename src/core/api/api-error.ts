import { HttpErrorResponse } from '@angular/common/http';

/**
 * The error value every server client fails with: the HTTP status (0 without an answer), the
 * parsed error body as `json` (null when the body was not JSON), and a plain message.
 */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    public readonly json: Record<string, unknown> | null,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static from(error: unknown): ApiError {
    if (error instanceof ApiError) return error;
    if (error instanceof HttpErrorResponse) {
      const body = parseBody(error.error);
      return new ApiError(error.status, body, error.status === 0 ? 'No answer from the server' : `Server answered ${error.status}`);
    }
    return new ApiError(0, null, error instanceof Error ? error.message : String(error));
  }
}

function parseBody(body: unknown): Record<string, unknown> | null {
  if (body && typeof body === 'object' && !(body instanceof ProgressEvent)) return body as Record<string, unknown>;
  if (typeof body === 'string') {
    try {
      const parsed = JSON.parse(body);
      return parsed && typeof parsed === 'object' ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}
