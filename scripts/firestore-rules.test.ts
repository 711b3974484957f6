import { readFileSync } from 'node:fs';
import { parseFirebaseRulesFromString } from 'firebase-rules-parser';
import { describe, expect, it } from 'vitest';

const COLLECTIONS = ['settings', 'grades', 'conducts', 'ece_grades', 'arrangements', 'posts'];
const RECORDS = ['grades', 'conducts', 'ece_grades'];
const HEADER = "rules_version = '2';";

const defaultRules = readFileSync(new URL('../firestore.open-records.rules', import.meta.url), 'utf8');
const parentsRules = readFileSync(new URL('../firestore.parents.rules', import.meta.url), 'utf8');

/** A parse-tree node reduced to its grammar rule (or token), its text without spaces and its children. */
interface Node {
  rule: string;
  text: string;
  children: Node[];
}

interface ParseTree {
  ruleIndex?: number;
  children?: ParseTree[] | null;
  getText(): string;
}

/**
 * Parses a rules file with the rules grammar. The parser knows neither the version line nor comments
 * outside blocks, so the version line is checked here and comments are dropped before parsing.
 */
function parse(source: string): Node {
  const lines = source.split('\n');
  if (lines[0].trim() !== HEADER) throw new Error('the first line is not the version 2 header');
  const body = lines
    .slice(1)
    .map((line) => line.replace(/(^|\s)\/\/.*$/, ''))
    .join('\n');
  const parser = parseFirebaseRulesFromString(body) as unknown as {
    removeErrorListeners(): void;
    addErrorListener(listener: object): void;
    ruleNames: string[];
    service(): ParseTree;
  };
  const errors: string[] = [];
  parser.removeErrorListeners();
  parser.addErrorListener({
    syntaxError: (_r: unknown, _s: unknown, line: number, column: number, message: string) =>
      errors.push(`${line + 1}:${column} ${message}`),
    reportAmbiguity: () => undefined,
    reportAttemptingFullContext: () => undefined,
    reportContextSensitivity: () => undefined,
  });
  const tree = parser.service();
  if (errors.length > 0) throw new Error(`syntax errors: ${errors.join('; ')}`);
  const reduce = (node: ParseTree): Node => ({
    rule: node.ruleIndex === undefined ? 'token' : parser.ruleNames[node.ruleIndex],
    text: node.getText(),
    children: (node.children ?? []).map(reduce),
  });
  return reduce(tree);
}

function all(node: Node, rule: string): Node[] {
  return [...(node.rule === rule ? [node] : []), ...node.children.flatMap((child) => all(child, rule))];
}

function child(node: Node, rule: string): Node | undefined {
  return node.children.find((c) => c.rule === rule);
}

interface Allow {
  methods: string[];
  /** null: an allow without a condition, which always grants */
  condition: string | null;
}

interface Block {
  path: string;
  allows: Allow[];
  nested: number;
}

/** The documents root and the blocks matched directly under it. */
function structure(root: Node): { rootAllows: number; blocks: Block[]; functions: Map<string, Node> } {
  const databases = all(root, 'matcher').filter(
    (m) => child(m, 'matchPath')?.text === '/databases/{database}/documents',
  );
  if (databases.length !== 1) throw new Error('expected one documents root');
  const rootBlock = child(databases[0], 'matchBlock')!;
  const allowOf = (allow: Node): Allow => {
    const expression = child(allow, 'expression');
    return {
      methods: allow.children.filter((c) => c.rule === 'allowKey').map((c) => c.text),
      condition: expression ? expression.text : null,
    };
  };
  const blocks = rootBlock.children
    .filter((c) => c.rule === 'matcher')
    .map((m) => {
      const block = child(m, 'matchBlock')!;
      return {
        path: child(m, 'matchPath')!.text,
        allows: block.children.filter((c) => c.rule === 'allow').map(allowOf),
        nested: all(block, 'matcher').length,
      };
    });
  const functions = new Map(
    all(root, 'functionDeclaration').map((f) => [
      f.children.find((c) => c.rule === 'token' && c.text !== 'function')!.text,
      f,
    ]),
  );
  // Every allow of the file must be one of the blocks' own.
  const counted = blocks.reduce((n, b) => n + b.allows.length, 0);
  return { rootAllows: all(root, 'allow').length - counted, blocks, functions };
}

const WRITES = ['write', 'create', 'update', 'delete'];
const READS = ['read', 'get', 'list'];

/** The faults every rules file of ours must be free of; an empty list means sound. */
function faults(source: string): string[] {
  const root = parse(source);
  const { rootAllows, blocks } = structure(root);
  const found: string[] = [];
  if (all(root, 'pathVariable').some((v) => v.text.includes('=')))
    found.push('a recursive wildcard ({name=**}) is matched');
  if (rootAllows > 0) found.push('an allow stands outside the collection blocks');
  const paths = blocks.map((b) => b.path).sort();
  const expected = COLLECTIONS.map((c) => `/${c}/{documentId}`).sort();
  if (JSON.stringify(paths) !== JSON.stringify(expected))
    found.push(`blocks ${paths.join(' ')} are not the six collections`);
  for (const block of blocks) {
    if (block.nested > 0) found.push(`${block.path} has nested blocks`);
    for (const { methods, condition } of block.allows) {
      for (const method of methods) {
        if (WRITES.includes(method) && condition !== 'false') found.push(`${block.path} may ${method}`);
        if (!WRITES.includes(method) && !READS.includes(method)) found.push(`${block.path} allows ${method}`);
      }
    }
    if (!block.allows.some((a) => a.methods.includes('write') && a.condition === 'false'))
      found.push(`${block.path} does not deny writes outright`);
  }
  return found;
}

/** The strict file's own faults: each record read guarded by the child claim and the release flag. */
function strictFaults(source: string): string[] {
  const root = parse(source);
  const { blocks, functions } = structure(root);
  const found: string[] = [];
  const body = (name: string): Node | undefined => {
    const declaration = functions.get(name);
    return declaration && all(declaration, 'expression')[0];
  };
  /** The operands of a chain of one logical operator at the top of an expression. */
  const chain = (node: Node, operator: '&&' | '||'): Node[] => {
    const expression = unwrap(node);
    const op = expression.children.find((c) => c.rule === 'token' && ['&&', '||'].includes(c.text));
    if (!op) return [expression];
    if (op.text !== operator) return [expression];
    return expression.children.filter((c) => c.rule === 'expression').flatMap((c) => chain(c, operator));
  };
  const operands = (node: Node, operator: '&&' | '||'): string[] => chain(node, operator).map((n) => n.text);
  const reads = (path: string) =>
    blocks
      .find((b) => b.path === path)
      ?.allows.filter((a) => a.methods.some((m) => READS.includes(m)))
      .map((a) => a.condition) ?? [];

  const signedIn = body('signedIn');
  if (!signedIn || !operands(signedIn, '&&').includes('request.auth!=null')) found.push('signedIn() checks no sign-in');
  for (const collection of COLLECTIONS.filter((c) => !RECORDS.includes(c))) {
    const conditions = reads(`/${collection}/{documentId}`);
    if (conditions.length === 0 || conditions.some((c) => c !== 'signedIn()'))
      found.push(`${collection} is read without signedIn()`);
  }
  for (const collection of RECORDS) {
    const conditions = reads(`/${collection}/{documentId}`);
    if (conditions.length === 0 || conditions.some((c) => c !== 'ownReleased(resource.data)'))
      found.push(`${collection} is read without ownReleased(resource.data)`);
  }
  const own = body('ownReleased');
  // Each comparison stands in parentheses in our files: this grammar binds && tighter than a member access.
  const guards = own ? operands(own, '&&') : [];
  const required = [
    'signedIn()',
    'data.studentinrequest.auth.token.students',
    'released(data.term,request.auth.token.students[data.student],get(/databases/$(database)/documents/settings/settings).data)',
  ];
  for (const guard of required) if (!guards.includes(guard)) found.push(`ownReleased() lacks ${guard}`);
  const released = body('released');
  const terms = released ? chain(released, '||').map((term) => operands(term, '&&')) : [];
  const expected = [1, 2, 3].map((t) => [`term==${t}`, `flagOn(flags,'${'p'.repeat(t)}'+string(classId))`]);
  if (JSON.stringify(terms) !== JSON.stringify(expected)) found.push('released() does not test the flag of each term');
  const flagOn = body('flagOn');
  if (
    !flagOn ||
    JSON.stringify(operands(flagOn, '&&')) !== JSON.stringify(['nameinflags', "flags[name]in[true,1,'1']"])
  )
    found.push('flagOn() does not test the flag for true or 1');
  return found;
}

/** An expression without the parentheses around it. */
function unwrap(node: Node): Node {
  const [open, inner, close] = node.children;
  return node.children.length === 3 && open.text === '(' && close.text === ')' && inner.rule === 'expression'
    ? unwrap(inner)
    : node;
}

/** A rules file with one change; the change must apply, or the case would test nothing. */
function mutate(source: string, from: string | RegExp, to: string): string {
  const changed = source.replace(from, to);
  if (changed === source) throw new Error(`the mutation ${String(from)} does not apply`);
  return changed;
}

const BREAKING = [
  ['a bare update', /allow write: if false;/, 'allow update;'],
  ['create if (true)', /allow write: if false;/, 'allow create: if(true);'],
  ['write if a condition', /allow write: if false;/, 'allow write: if request.auth != null;'],
  ['delete beside the read', /allow read: if ([^;]+);/, 'allow read, delete: if $1;'],
  ['writes no longer denied', /allow write: if false;/, 'allow get: if false;'],
  ['a recursive wildcard', '/posts/{documentId}', '/posts/{document=**}'],
  ['another collection', '/posts/{documentId}', '/users/{documentId}'],
  ['a nested block', /match \/posts\/\{documentId\} \{/, 'match /posts/{documentId} {\n match /c/{x} { allow read; }'],
  ['an allow on the root', 'documents {', 'documents {\n allow read;'],
] as const;

describe.each([
  ['firestore.open-records.rules', defaultRules],
  ['firestore.parents.rules', parentsRules],
])('%s', (_name, rules) => {
  it('parses, reads only the six collections and denies every write', () => {
    expect(faults(rules)).toEqual([]);
  });

  it.each(BREAKING)('fails with %s', (_case, from, to) => {
    expect(faults(mutate(rules, from, to)).length).toBeGreaterThan(0);
  });

  it('refuses a file that does not parse', () => {
    expect(() => faults(mutate(rules, /allow read: if /, 'allow read if '))).toThrow(/syntax errors/);
  });
});

describe('firestore.open-records.rules', () => {
  it('lets anyone read, as the app without Firebase sign-in needs', () => {
    const { blocks } = structure(parse(defaultRules));
    expect(blocks.flatMap((b) => b.allows.filter((a) => a.methods.includes('read')).map((a) => a.condition))).toEqual(
      COLLECTIONS.map(() => 'true'),
    );
  });
});

describe('firestore.parents.rules', () => {
  it("guards each record read by the child claim and the release flag of the child's class and term", () => {
    expect(strictFaults(parentsRules)).toEqual([]);
  });

  it.each([
    [
      'grades open to any signed-in parent',
      /(match \/grades\/\{documentId\} \{\s+allow read: if )ownReleased\(resource\.data\)/,
      '$1signedIn()',
    ],
    [
      'conducts open to all',
      /(match \/conducts\/\{documentId\} \{\s+allow read: if )ownReleased\(resource\.data\)/,
      '$1true',
    ],
    [
      'a second read beside the guarded one',
      /(match \/ece_grades\/\{documentId\} \{)/,
      '$1\n allow list: if signedIn();',
    ],
    ['posts open to all', /(match \/posts\/\{documentId\} \{\s+allow read: if )signedIn\(\)/, '$1true'],
    ['the claim in an or', '&& (data.student in', '|| (data.student in'],
    ['no claim', '&& (data.student in request.auth.token.students)', ''],
    ['no flag', /&& released\([^;]+\);/, ';'],
    ['the flag in an or', /&& released\(/, '|| released('],
    ['a term with the wrong flag', "(term == 2) && flagOn(flags, 'pp'", "(term == 2) && flagOn(flags, 'p'"],
    ['a term that needs no flag', "(term == 3) && flagOn(flags, 'ppp' + string(classId))", '(term == 3)'],
    ['a flag that need not be on', "flags[name] in [true, 1, '1']", 'flags[name] != null'],
    ['a flag that releases when false', "flags[name] in [true, 1, '1']", "flags[name] in [true, false, 1, '1']"],
    ['no sign-in', '(request.auth != null) && ', ''],
  ])('fails with %s', (_case, from, to) => {
    expect(strictFaults(mutate(parentsRules, from, to)).length).toBeGreaterThan(0);
  });
});

describe('what `firebase deploy` deploys', () => {
  const config = (file: string) =>
    JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')) as {
      '//'?: string;
      firestore?: { rules?: string };
      functions?: { source?: string };
      hosting?: { rewrites?: unknown[] };
    };

  it('by default the parents’ rules and the minter; the open rules only from the file named for them, which warns', () => {
    expect(config('firebase.json')).toMatchObject({
      firestore: { rules: 'firestore.parents.rules' },
      functions: { source: 'functions' },
    });
    expect(config('firebase.json')['//']).toBeUndefined();
    // The web build's sign-out reaches the function that has the browser clear the site's storage.
    expect(config('firebase.json').hosting?.rewrites?.[0]).toEqual({
      source: '/signed-out',
      function: { functionId: 'signedOut' },
    });
    const open = config('firebase.open-records.json');
    expect(open.firestore?.rules).toBe('firestore.open-records.rules');
    expect(Object.keys(open)[0]).toBe('//');
    expect(open['//']).toMatch(/^WARNING: .*anyone.*every child’s grades/);
    expect(defaultRules.split('\n').slice(0, 4).join('\n')).toMatch(/WARNING: the open arrangement/);
  });
});
