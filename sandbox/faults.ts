import { EXT_ENDPOINTS, type ExtOverride } from './ext-api';
import { COLLECTIONS, type CollectionName } from './records-db';

/** How a back end misbehaves on purpose: fails, never answers, or answers what no app can read. */
export const FAULT_MODES = ['error', 'hang', 'junk'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export const isFaultMode = (value: unknown): value is FaultMode =>
  typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);

/** What can be made to fail: an extension-API endpoint, a collection of the records store, the news site. */
export const FAULT_TARGETS: readonly string[] = [...EXT_ENDPOINTS, ...COLLECTIONS, 'news'];
export const isFaultTarget = (value: string): boolean => FAULT_TARGETS.includes(value);

/** What a failing back end says: nothing an app may show, and plainly a switch of the console's. */
export const FAULT_MESSAGE = 'Failing on purpose: a failure switch of the school console is on.';

/** The extension API's answer in each mode: a server error, no answer, or a body that is not a list. */
export function extFault(mode: FaultMode): ExtOverride {
  if (mode === 'error') return { status: 500, body: { message: FAULT_MESSAGE } };
  if (mode === 'hang') return { hang: true };
  return { body: { message: FAULT_MESSAGE } };
}

/**
 * The failure switches of the records store (per collection: queries opened while a switch is on) and
 * of the news site's article API. The extension API's are its preset answers (`ext-answer`). A reset
 * turns every switch off.
 */
export class Faults {
  readonly records = new Map<CollectionName, FaultMode>();
  news: FaultMode | null = null;

  clear(): void {
    this.records.clear();
    this.news = null;
  }
}
