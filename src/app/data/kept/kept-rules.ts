import { isRecord } from '../loose';
import { flagEqualsOne, flagIsSet, settingsDocument } from '../release-flags';

/** About what the app may keep on the device for one account; least recently opened cards go first. */
export const KEPT_BUDGET_BYTES = 2_000_000;

/** The database name is the one place the kept copy shows up on the device. */
export const KEPT_DATABASE = 'valdoro-kept';

/** What the bench reads as the kept copy's reading cost: a user-timing measure around every read. */
export const KEPT_READ_MEASURE = 'kept:read';

/** The slots of the kept copy: what each screen last showed. */
export const KEPT_SLOTS = {
  children: 'home/children',
  feed: 'home/feed',
  events: 'events',
  student: (id: string) => `student/${id}`,
  gradesCard: (studentId: string, term: number) => `card/grades/${studentId}/${term}`,
  eceCard: (route: string, studentId: string) => `card/${route}/${studentId}`,
} as const;

const CARD_PREFIX = 'card/';

/** The flag that released a kept card, and the test it passed: when it stops passing, the card goes. */
export interface KeptRelease {
  readonly flag: string;
  readonly test: 'set' | 'equals-1';
}

/**
 * What the index knows of one kept slot; the slot's own bytes are sealed apart, bound to `savedAt` and
 * `write`, so that only the value this entry lists opens under it.
 */
export interface KeptEntry {
  readonly bytes: number;
  readonly savedAt: number;
  /** The account's write count when the value was sealed: an older value put back does not open. */
  readonly write: number;
  readonly openedAt: number;
  readonly release?: KeptRelease;
}

export type KeptIndex = Readonly<Record<string, KeptEntry>>;

export function isCardSlot(slot: string): boolean {
  return slot.startsWith(CARD_PREFIX);
}

/** Whether a flag's value releases the card under its test. */
export function releases(release: KeptRelease, value: unknown): boolean {
  return release.test === 'set' ? flagIsSet(value) : flagEqualsOne(value);
}

/**
 * The slots a settings delivery withdraws: every kept card whose flag no longer passes its test.
 * A delivery without a settings document says nothing about any flag.
 */
export function withdrawnSlots(index: KeptIndex, documents: unknown): string[] {
  const settings = settingsDocument(documents);
  if (!settings) return [];
  return Object.entries(index)
    .filter(([, entry]) => entry.release !== undefined && !releases(entry.release, settings[entry.release.flag]))
    .map(([slot]) => slot);
}

/**
 * The slots to drop so that the index fits the budget: cards first, least recently opened first, then
 * the other slots, oldest first. The slot being written (`keep`) goes last of all.
 */
export function slotsToEvict(index: KeptIndex, budget = KEPT_BUDGET_BYTES, keep?: string): string[] {
  let total = Object.values(index).reduce((sum, entry) => sum + entry.bytes, 0);
  const order = Object.entries(index).sort(([slotA, a], [slotB, b]) => {
    const rank = (slot: string) => (slot === keep ? 2 : isCardSlot(slot) ? 0 : 1);
    return rank(slotA) - rank(slotB) || a.openedAt - b.openedAt;
  });
  const evicted: string[] = [];
  for (const [slot, entry] of order) {
    if (total <= budget) break;
    evicted.push(slot);
    total -= entry.bytes;
  }
  return evicted;
}

/** Reads an index as stored; anything malformed counts as empty, so the kept copy starts over. */
export function readIndex(value: unknown): KeptIndex {
  if (!isRecord(value)) return {};
  const index: Record<string, KeptEntry> = {};
  for (const [slot, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue;
    const { bytes, savedAt, write, openedAt, release } = entry;
    if (![bytes, savedAt, write, openedAt].every((n) => typeof n === 'number')) continue;
    const kept = { bytes, savedAt, write, openedAt } as KeptEntry;
    if (isRecord(release) && typeof release['flag'] === 'string') {
      const test = release['test'] === 'set' ? 'set' : 'equals-1';
      index[slot] = { ...kept, release: { flag: release['flag'], test } };
    } else if (isCardSlot(slot)) {
      // A card without its flag could never be withdrawn: it is not kept.
      continue;
    } else {
      index[slot] = kept;
    }
  }
  return index;
}

/** The sealed index: its slots, and the account's write count when it was written. */
export interface SealedIndex {
  readonly writes: number;
  readonly slots: KeptIndex;
}

/** Reads the sealed index as stored; null when it is not one (the kept copy then starts over). */
export function readSealedIndex(value: unknown): SealedIndex | null {
  if (!isRecord(value) || typeof value['writes'] !== 'number') return null;
  return { writes: value['writes'], slots: readIndex(value['slots']) };
}
