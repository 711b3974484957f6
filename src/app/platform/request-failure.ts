import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, timeout, type Observable } from 'rxjs';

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

/**
 * The answer of one HttpClient request. Any failure, and no answer within the time limit when one is
 * given, rejects with a RequestFailure; a request given up this way is cancelled, so a retry never
 * queues behind it.
 */
export async function requestAnswer<T>(request: Observable<T>, timeLimitMs?: number): Promise<T> {
  try {
    return await firstValueFrom(timeLimitMs === undefined ? request : request.pipe(timeout({ first: timeLimitMs })));
  } catch (error) {
    throw RequestFailure.from(error);
  }
}
