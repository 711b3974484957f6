import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const rules = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8').replace(/\/\/.*$/gm, '');
const COLLECTIONS = ['settings', 'grades', 'conducts', 'ece_grades', 'arrangements', 'posts'];

/** The match blocks under the documents root, with the statements directly inside each. */
function matchBlocks(text: string): { path: string; body: string }[] {
  const blocks: { path: string; body: string }[] = [];
  const pattern = /match\s+(\/\S+)\s+\{([^{}]*)\}/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) blocks.push({ path: m[1], body: m[2] });
  return blocks;
}

describe('firestore.rules', () => {
  it('opens exactly the six collections, one document level deep', () => {
    const paths = matchBlocks(rules).map((b) => b.path);
    expect(paths.sort()).toEqual(COLLECTIONS.map((c) => `/${c}/{documentId}`).sort());
    expect(rules).not.toMatch(/=\*\*/);
  });

  it('allows reads only and denies every write', () => {
    for (const { path, body } of matchBlocks(rules)) {
      const allows = [...body.matchAll(/allow\s+([\w\s,]+?)\s*:\s*if\s+([^;]+);/g)].map((m) => ({
        methods: m[1].split(',').map((s) => s.trim()),
        condition: m[2].trim(),
      }));
      for (const { methods, condition } of allows) {
        const writes = methods.some((m) => ['write', 'create', 'update', 'delete'].includes(m));
        if (writes) expect(condition, path).toBe('false');
        else
          expect(
            methods.every((m) => ['read', 'get', 'list'].includes(m)),
            path,
          ).toBe(true);
      }
      expect(
        allows.some((a) => a.methods.includes('write') && a.condition === 'false'),
        path,
      ).toBe(true);
    }
  });

  it('grants nothing outside the match blocks', () => {
    const outside = rules.replace(/match\s+\/\S+\s+\{[^{}]*\}/g, '');
    expect(outside).not.toMatch(/allow/);
  });
});
