import { Location } from '@angular/common';
import { SpyLocation } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Observable } from 'rxjs';
import { RECORDS_STORE } from '../data/records-store.provider';
import type { RecordsPage, RecordsStore, StoredRecord } from '../data/records-store';
import { PostsService } from '../home/posts.service';
import { TOKEN_KEY } from '../session/session-keys';
import { SessionStore } from '../session/session-store';
import { provideEarlyFeed } from './early-feed';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

/** The app started at `path` with a stored session; counts the feed queries the records store holds open. */
async function startAt(path: string) {
  let open = 0;
  const counted = <T>() =>
    new Observable<T>(() => {
      open++;
      return () => open--;
    });
  const store: RecordsStore = {
    watch: () => counted<StoredRecord[]>(),
    watchPage: () => counted<RecordsPage>(),
    readPage: () => Promise.reject(new Error('no older pages here')),
  };
  const location = new SpyLocation();
  location.setInitialPath(path);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        ['main/home', 'main/calendar', 'main/home/student/:id', 'login'].map((route) => ({
          path: route,
          component: BlankPage,
        })),
      ),
      { provide: Location, useValue: location },
      { provide: RECORDS_STORE, useValue: store },
      { provide: SessionStore, useValue: { get: async (key: string) => (key === TOKEN_KEY ? '"token"' : null) } },
      provideEarlyFeed(),
    ],
  });
  TestBed.inject(EnvironmentInjector);
  return { router: TestBed.inject(Router), open: () => open };
}

describe('the feed query opened at start-up', () => {
  it.each<[string, string, string, number]>([
    ['a start at home keeps it for the home screen', '/main/home', '/main/home', 1],
    ['a start that leads elsewhere ends it', '/main/home', '/main/calendar', 0],
    ['a start at sign-in forwarded home keeps it', '/login', '/main/home', 1],
    ['a start at sign-in that leads elsewhere ends it', '/login', '/main/calendar', 0],
  ])('%s', async (_name, start, landing, left) => {
    const { router, open } = await startAt(start);
    await vi.waitFor(() => expect(open()).toBe(1));
    await router.navigateByUrl(landing);
    expect(open()).toBe(left);
  });

  it('waits past the sign-in screen: the start ends where it leads after it', async () => {
    const { router, open } = await startAt('/login');
    await vi.waitFor(() => expect(open()).toBe(1));
    await router.navigateByUrl('/login');
    expect(open()).toBe(1);
    await router.navigateByUrl('/main/calendar');
    expect(open()).toBe(0);
  });

  it('the home screen that takes it over ends it when it lets go', async () => {
    const { router, open } = await startAt('/main/home');
    await vi.waitFor(() => expect(open()).toBe(1));
    await router.navigateByUrl('/main/home');
    const feed = TestBed.inject(PostsService).getPosts().subscribe();
    expect(open()).toBe(1);
    feed.unsubscribe();
    expect(open()).toBe(0);
  });
});
