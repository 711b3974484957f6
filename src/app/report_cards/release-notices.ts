import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { asText, isRecord } from '../data/loose';
import { watchWhileOpen } from '../data/record-queries';
import type { StudentRecord } from '../data/records';
import { isFlagOn, releaseFlagName } from '../data/release-flags';
import { SettingsService } from '../data/settings.service';
import { termChooserFor, type TermChoice } from './student/term-chooser';

/** Flags the school turned on while the app watched, each with the children who have opened that card since. */
export type Notices = ReadonlyMap<string, ReadonlySet<string>>;

/** The next notices after a settings delivery: a flag that turns on is news, one that turns off is no more. */
export function nextNotices(notices: Notices, previous: unknown, current: unknown): Notices {
  const next = new Map(notices);
  const fields = isRecord(current) ? Object.keys(current) : [];
  for (const flag of fields) if (isFlagOn(current, flag) && !isFlagOn(previous, flag)) next.set(flag, new Set());
  for (const flag of next.keys()) if (!isFlagOn(current, flag)) next.delete(flag);
  return next;
}

/** The terms of this child's chooser whose card the school released while the app watched and the child's card is unopened. */
export function releasedTerms(notices: Notices, student: StudentRecord): TermChoice[] {
  const child = asText(student.id);
  return termChooserFor(student.class_id).choices.filter((choice) => {
    const flag = releaseFlagName(choice.term, student.class_id);
    const openedBy = flag === null ? undefined : notices.get(flag);
    return openedBy !== undefined && !openedBy.has(child);
  });
}

/**
 * Report cards released while the app is open. Kept in memory for this run only: the first settings
 * delivery is what was already released, and only a flag that turns on after it is news.
 */
@Injectable({ providedIn: 'root' })
export class ReleaseNotices {
  private readonly settingsService = inject(SettingsService);
  private previous: unknown;
  private watching = false;
  readonly notices = signal<Notices>(new Map());

  /** Follows the release flags while the caller's screen is open; everything is forgotten when it closes. */
  follow(destroyRef: DestroyRef): void {
    this.reset();
    watchWhileOpen(this.settingsService.getSettings(), destroyRef, (delivery) => this.observe(delivery));
    destroyRef.onDestroy(() => this.reset());
  }

  observe(delivery: readonly unknown[]): void {
    const current = Array.isArray(delivery) ? delivery[0] : undefined;
    // No settings document means nothing released; one that cannot be read says nothing either way.
    if (current !== undefined && !isRecord(current)) return;
    if (this.watching) this.notices.set(nextNotices(this.notices(), this.previous, current));
    this.previous = current;
    this.watching = true;
  }

  /** The child's card for this term has been opened: its notice is done. */
  opened(student: StudentRecord, term: number): void {
    const flag = releaseFlagName(term, student.class_id);
    const openedBy = flag === null ? undefined : this.notices().get(flag);
    if (flag === null || openedBy === undefined) return;
    const next = new Map(this.notices());
    next.set(flag, new Set(openedBy).add(asText(student.id)));
    this.notices.set(next);
  }

  private reset(): void {
    this.previous = undefined;
    this.watching = false;
    this.notices.set(new Map());
  }
}
