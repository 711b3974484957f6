/**
 * Every budget of the bench, in one table: the parts judge against these and print their text, and
 * docs/performance.md names them without copying them. Figures are medians unless the text says otherwise.
 */
export interface Budget {
  /** As printed in the Budget column. */
  readonly text: string;
  readonly ok: (measured: number) => boolean;
}

const atMost = (limit: number, text: string): Budget => ({ text, ok: (v) => v <= limit });
const atLeast = (limit: number, text: string): Budget => ({ text, ok: (v) => v >= limit });

export const BUDGETS = {
  /** JS+CSS the browser loads to show /login (and index.html's initial set alone), gzip bytes. */
  loginBytes: atMost(160_000, '≤ 160.0 kB gzip'),
  /** Firestore SDK chunks in the initial set or loaded on /login. */
  loginFirebaseChunks: atMost(0, 'none (lazy only)'),
  lighthouseLogin: atLeast(95, '≥ 95'),
  lighthouseHome: atLeast(90, '≥ 90'),
  homeLcpMs: atMost(2500, '≤ 2.5 s'),
  homeTbtMs: atMost(400, '≤ 400 ms'),
  homeCls: atMost(0.02, '≤ 0.02'),
  /** Home's LCP over the bare Ionic tabs app's first tab (the perf reference), median of per-pair ratios. */
  homeLcpOverBare: atMost(0.9, '≤ 0.9×'),
  /** Signed-in start of the production-like build (first page over REST, the real Firestore SDK at idle): LCP over the sandbox build's. */
  firestorePathMs: atMost(300, '≤ +0.3 s'),
  /** Applied throttling: the first post's text, production-like path (REST first page, SDK at idle) over the sandbox path, per pair. */
  firstPagePathMs: atMost(100, '≤ +0.1 s'),
  /** The repeat signed-in start with a kept copy of home: its first post drawn. */
  keptHomeLcpMs: atMost(1500, '≤ 1.5 s'),
  /** The same start, production-like build, over the sandbox build's: no slower. */
  keptFirestorePathMs: atMost(0, '≤ +0 s'),
  /** Main-thread time of reading the kept copy at start, CPU slowed 4x; wall time, an upper bound. */
  keptReadMs: atMost(20, '≤ 20 ms'),
  /** 3 children, 10 opened cards and a 20-post feed page. */
  keptBytes: atMost(200_000, '< 200 kB'),
  /** The hostile profile's 1,000 posts, before scrolling. */
  feedDomNodes: atMost(2000, '≤ 2,000'),
  feedPictureRequests: atMost(30, '≤ 30'),
  /** 74-row junior-kinder card, tap on the term to drawn. */
  tapJkMs: atMost(150, '≤ 150 ms'),
  /** 74-row junior-kinder card, tap on "Save as PDF" to the download, CPU 4×, the library's first load included. */
  pdfJkMs: atMost(1000, '≤ 1 s'),
  /** Release flag or grade changed in the console to visible on an open card, 95th percentile. */
  liveP95Ms: atMost(100, 'p95 ≤ 100 ms'),
  /** After the open/close cycles. */
  queriesLeftOpen: atMost(0, '0'),
  /** Growth from cycle 10 to the last: JS objects without compiled code, in bytes. */
  heapObjectsGrowth: atMost(100_000, '≤ 100 kB'),
  /** Growth from cycle 10 to the last, in objects: flat means none. */
  detachedNodesGrowth: atMost(0, 'flat'),
  /** Applied throttling (CPU 4×, 1.6 Mbps, 150 ms): the signed-in home's first post's text drawn, ms. */
  appliedFirstPostMs: atMost(3000, '≤ 3.0 s'),
  /** The same first start, the kept copy and the worker's files deleted before it: a phone's target. */
  firstStartFirstPostMs: atMost(1600, '≤ 1.6 s'),
  /** Applied throttling, the signed-in home's repeat start (the worker's files and the kept copy present): the first post's text drawn, ms. */
  repeatStartFirstPostMs: atMost(600, '≤ 0.6 s'),
  /** The same repeat start on a low-end phone, CPU 6×. */
  repeatStartLowEndFirstPostMs: atMost(900, '≤ 0.9 s'),
  /** Long histories: first post's text with 10,000 posts over 5, first event with 2,000 events over 20. */
  scalingPostsRatio: atMost(1.1, '≤ 1.1×'),
  scalingEventsRatio: atMost(1.2, '≤ 1.2×'),
  scalingEventsElements: atMost(1500, '≤ 1,500'),
  /** The style engine's MediaQuerySet objects, grown per cycle from cycle 10 to the last. */
  mediaQuerySetGrowthPerCycle: atMost(1, '≤ 1 per cycle'),
} as const satisfies Record<string, Budget>;

export type BudgetName = keyof typeof BUDGETS;
