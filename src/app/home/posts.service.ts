import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { RECORDS_STORE } from '../data/records-store.provider';
import type { StoredRecord } from '../data/records-store';

/** A document of "/posts". */
export interface PostDocument extends StoredRecord {
  date?: unknown;
  date_gmt?: unknown;
  media_url?: unknown;
  title?: unknown;
  link?: unknown;
}

@Injectable({ providedIn: 'root' })
export class PostsService {
  private readonly store = inject(RECORDS_STORE);

  /** The whole collection, live, with no filter, order or limit. */
  getPosts(): Observable<PostDocument[]> {
    return this.store.watch('posts');
  }
}
