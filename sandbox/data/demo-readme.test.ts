import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { releaseFlagName } from '../../src/app/data/release-flags';
import { DEMO_ACCOUNTS } from '../demo-accounts';
import { loadSchool } from '../school-data';

// README's demo tables are what a newcomer signs in and releases cards with: they must say what the
// sandbox serves. On a mismatch the expected rows are printed, ready to paste.

const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
const section = readme.slice(readme.indexOf('### Demo accounts'));
const demoSection = section.slice(0, section.indexOf('\n#', 1));

/** The rows of the table whose header line starts with `header`, header and ruler included. */
function tableOf(header: string): string[] {
  const lines = demoSection.split('\n');
  const start = lines.findIndex((line) => line.startsWith(header));
  if (start < 0) return [];
  const end = lines.findIndex((line, i) => i > start && !line.startsWith('|'));
  return lines.slice(start, end < 0 ? undefined : end);
}

const school = loadSchool();
const settings = school.records.settings['settings'] as Record<string, unknown>;

/** A flag's value as the console takes it (`npm run school -- flag …`). */
const flagValue = (flag: string): string =>
  !Object.hasOwn(settings, flag)
    ? 'absent'
    : typeof settings[flag] === 'string'
      ? `"${String(settings[flag])}"`
      : String(settings[flag]);

function childRows(): string[] {
  const emailOfUser = new Map(school.accounts.map((a) => [a.user['id'], a.email]));
  const parentEmail = new Map(school.ext.parents.map((p) => [p['id'], emailOfUser.get(p['user_id'] as number)]));
  const levelName = new Map(school.ext.levels.map((l) => [Number(l['id']), String(l['level_name'])]));
  return school.ext.students.map((s) => {
    const cls = s['class_id'];
    const flags = [1, 2, 3].map((term) => {
      const flag = releaseFlagName(term, cls) ?? '?';
      return `\`${flag}\` ${flagValue(flag)}`;
    });
    const parent = String(parentEmail.get(s['parent_id'])).split('@')[0];
    const name = `${String(s['first_name'])} ${String(s['last_name'])}`;
    return `| ${String(s['id'])} | ${name} | ${parent} | ${levelName.get(Number(cls))} | ${String(cls)} | ${String(s['roll_no'])} | ${flags.join(' · ')} |`;
  });
}

describe("README's demo tables", () => {
  it('list every demo account as the start-up banner does', () => {
    expect(tableOf('| E-mail |').slice(2)).toEqual(DEMO_ACCOUNTS.map(([email, who]) => `| ${email} | ${who} |`));
  });

  it("list every demo child with its parent, level, class id, roll number and its terms' release flags", () => {
    expect(tableOf('| Child id |').slice(2)).toEqual(childRows());
  });
});
