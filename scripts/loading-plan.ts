/** What esbuild's stats file says of one output file. */
export interface OutputFile {
  readonly bytes?: number;
  readonly entryPoint?: string;
  readonly imports?: readonly { readonly path: string; readonly kind: string }[];
  /** The source files whose code the output holds. */
  readonly inputs?: Readonly<Record<string, { readonly bytesInOutput?: number }>>;
}
export type BuildOutputs = Readonly<Record<string, OutputFile>>;

/** The chunks a page fetches before its first screen can draw, by the state the start finds. */
export interface LoadingPlan {
  /** main.js and everything it imports statically: every start needs these. */
  readonly initial: readonly string[];
  /** Added when no session is stored: the sign-in screen's chunks. */
  readonly signedOut: readonly string[];
  /** Added when a session is stored: the tab shell's, the home screen's and the feed's chunks. */
  readonly signedIn: readonly string[];
}

/** The sources the plan starts from: main.ts, and each start's lazily loaded screens. */
export interface PlanSources {
  readonly main: string;
  readonly signedOut: readonly string[];
  readonly signedIn: readonly string[];
  /** Libraries whose code imports more with import() as soon as it runs (in main or in a screen's chunks). */
  readonly startUpImports?: (source: string) => boolean;
}

/** A file and everything it imports statically (dynamic imports are where the plan has to help). */
export function staticClosure(outputs: BuildOutputs, start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  visit(start);
  return seen;
}

/**
 * The chunk that a source file starts. With chunks merged, a lazily loaded group's chunk names no
 * entry point: it is then the chunk that holds the source's code.
 */
export function entryOf(outputs: BuildOutputs, source: string): string {
  const files = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  const entry =
    files.find((file) => outputs[file].entryPoint === source) ??
    files.find((file) => (outputs[file].inputs?.[source]?.bytesInOutput ?? 0) > 0);
  if (!entry) throw new Error(`No chunk for ${source}`);
  return entry;
}

/** The sources a chunk stands for: its entry point, or, merged, every source with code in it. */
function sourcesOf(output: OutputFile | undefined): string[] {
  if (!output) return [];
  if (output.entryPoint) return [output.entryPoint];
  return Object.entries(output.inputs ?? {})
    .filter(([, input]) => (input.bytesInOutput ?? 0) > 0)
    .map(([source]) => source);
}

/** A chunk the optimizer left with no code of its own: it only re-exports from others. */
const isFacade = (output: OutputFile): boolean => !output.entryPoint && sourcesOf(output).length === 0;

/**
 * The plan for index.html: every list holds JS files only, largest first so that the long
 * downloads start first, and no file twice.
 */
export function loadingPlan(outputs: BuildOutputs, sources: PlanSources): LoadingPlan {
  const bySize = (files: Iterable<string>) =>
    [...files].filter((f) => f.endsWith('.js')).sort((a, b) => (outputs[b].bytes ?? 0) - (outputs[a].bytes ?? 0));
  const startUp = sources.startUpImports;
  // A library's code in a set fetches these the moment it runs: they belong to the same set.
  const withStartUpImports = (files: Set<string>): Set<string> => {
    if (!startUp) return files;
    const dynamic = [...files].flatMap((file) =>
      (outputs[file].imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    );
    for (const file of dynamic) {
      // A merged chunk that also holds a screen's code is that screen's group, not the library's import().
      const sources = sourcesOf(outputs[file]);
      if (sources.length > 0 && sources.every(startUp)) for (const f of staticClosure(outputs, file)) files.add(f);
    }
    return files;
  };
  /**
   * Merged chunks leave small facades that an import() fetches: code-less chunks that re-export what
   * other chunks hold. One whose chunks the set already brings is fetched by that set's own import()s
   * (the sign-in screen's hardware Back, the feed's service): it goes with the set, so that nothing waits
   * for a round trip of its own.
   */
  const withFacades = (files: Set<string>, base: ReadonlySet<string>): Set<string> => {
    const present = (file: string) => files.has(file) || base.has(file);
    for (const file of [...base, ...files]) {
      for (const i of outputs[file]?.imports ?? []) {
        const target = outputs[i.path];
        if (i.kind !== 'dynamic-import' || !target || present(i.path) || !isFacade(target)) continue;
        const staticImports = (target.imports ?? []).filter((t) => t.kind === 'import-statement');
        if (staticImports.every((t) => present(t.path))) files.add(i.path);
      }
    }
    return files;
  };
  const initial = withFacades(withStartUpImports(staticClosure(outputs, entryOf(outputs, sources.main))), new Set());
  const beyond = (entries: readonly string[]) => {
    const files = new Set<string>();
    for (const source of entries) {
      for (const file of withStartUpImports(staticClosure(outputs, entryOf(outputs, source)))) {
        if (!initial.has(file)) files.add(file);
      }
    }
    return bySize(withFacades(files, initial));
  };
  return { initial: bySize(initial), signedOut: beyond(sources.signedOut), signedIn: beyond(sources.signedIn) };
}

/**
 * The small script index.html runs before the app: it reads whether a session is stored (the web
 * build keeps it in local storage) and preloads that start's chunks, so that the router and the
 * lazily loaded groups find them already on the way. Phones keep the session in secure storage, out
 * of reach here, and read the chunks from the device: nothing is added there.
 */
export function planScript(
  plan: LoadingPlan,
  options: {
    sessionKey: string;
    preconnect: readonly string[];
    /** The sign-in screen's pictures: its largest paint waits for them, and only its code names them. */
    signedOutImages?: readonly string[];
  },
): string {
  const data = JSON.stringify({
    key: options.sessionKey,
    signedOut: plan.signedOut,
    signedIn: plan.signedIn,
    preconnect: options.preconnect,
    images: options.signedOutImages ?? [],
  });
  return `// The first screen's chunks, by whether a session is stored. Written by scripts/build.mjs.
(function (plan) {
  var webkit = window.webkit;
  if (window.androidBridge || (webkit && webkit.messageHandlers && webkit.messageHandlers.bridge)) return;
  var signedIn = false;
  try {
    signedIn = window.localStorage.getItem(plan.key) !== null;
  } catch (e) {}
  function link(rel, href, as) {
    var element = document.createElement('link');
    element.rel = rel;
    element.href = href;
    if (rel === 'preconnect') element.crossOrigin = 'anonymous';
    if (as) {
      element.as = as;
      element.fetchPriority = 'high';
    }
    document.head.appendChild(element);
  }
  if (signedIn) plan.preconnect.forEach(function (origin) { link('preconnect', origin); });
  (signedIn ? plan.signedIn : plan.signedOut).forEach(function (file) { link('modulepreload', file); });
  if (!signedIn) plan.images.forEach(function (file) { link('preload', file, 'image'); });
})(${data});
`;
}

/**
 * Every file reachable from `start` by static or dynamic imports, except by an import() of one of
 * `entries` (or of a facade that re-exports one).
 */
function reachableWithout(outputs: BuildOutputs, start: string, entries: ReadonlySet<string>): Set<string> {
  const opens = (file: string) =>
    entries.has(file) ||
    (outputs[file] !== undefined &&
      isFacade(outputs[file]) &&
      (outputs[file].imports ?? []).some((i) => i.kind === 'import-statement' && entries.has(i.path)));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement' || !opens(i.path)) visit(i.path);
  };
  visit(start);
  return seen;
}

/**
 * The bundle's chunks that go together, by the starts that fetch them: the start-up set's chunks
 * beside main.js, those both starts fetch, and those of each start alone. Each start then fetches
 * few files, and none fetches what only the other needs. A chunk that something else can load
 * without that start's screens (the sign-in screen's alert, sign-out's import() of the records store)
 * goes in the start's second group, so that loading it never brings the whole of the start.
 */
export function startGroups(outputs: BuildOutputs, sources: PlanSources): (file: string) => string | null {
  const plan = loadingPlan(outputs, sources);
  const main = entryOf(outputs, sources.main);
  const initial = new Set(plan.initial);
  const sets = { 'signed-in': new Set(plan.signedIn), 'sign-in': new Set(plan.signedOut) };
  const elsewhere = {
    'signed-in': reachableWithout(outputs, main, new Set(sources.signedIn.map((s) => entryOf(outputs, s)))),
    'sign-in': reachableWithout(outputs, main, new Set(sources.signedOut.map((s) => entryOf(outputs, s)))),
  };
  return (file) => {
    if (file === main) return null;
    if (initial.has(file)) return 'start-up';
    const starts = (['signed-in', 'sign-in'] as const).filter((start) => sets[start].has(file));
    if (starts.length !== 1) return starts.length === 2 ? 'screens' : null;
    const [start] = starts;
    return elsewhere[start].has(file) ? `${start}-shared` : start;
  };
}
