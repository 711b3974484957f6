import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failed request: its status and parsed error body, and nothing else.
 * HttpErrorResponse's own message holds the request URL, which for sign-in holds the password.
 */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed with status ${status}`);
    this.name = 'RequestFailure';
  }

  static from(error: unknown): RequestFailure {
    if (error instanceof RequestFailure) return error;
    if (error instanceof HttpErrorResponse) return new RequestFailure(error.status, error.error);
    return new RequestFailure(0, null);
  }
}
