import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PresetAnswer } from './ext-api';
import type { PasswordHash } from './passwords';
import { COLLECTIONS, type CollectionName, type DocumentData } from './records-db';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), 'data');

export interface Account {
  readonly email: string;
  readonly password: PasswordHash;
  readonly user: Record<string, unknown>;
  readonly userDetails: Record<string, unknown>;
}

export interface Article {
  readonly id: number;
  readonly slug: string;
  readonly date: string;
  readonly date_gmt: string;
  readonly title: string;
  readonly content: string;
  readonly picture: string | null;
}

/** Everything the sandbox answers, as loaded from sandbox/data. */
export interface School {
  accounts: Account[];
  ext: Record<ExtTable, Record<string, unknown>[]>;
  records: Record<CollectionName, Record<string, DocumentData>>;
  articles: Article[];
  /** Extension-API answers to some requests in place of the tables' rows (profiles set them). */
  answers: PresetAnswer[];
}

export const EXT_TABLES = [
  'parents',
  'students',
  'subjects',
  'grade-level-subjects',
  'events',
  'levels',
  'sections',
  'staff',
] as const;
export type ExtTable = (typeof EXT_TABLES)[number];

const read = <T>(file: string): T => JSON.parse(readFileSync(join(dataDir, file), 'utf8')) as T;

export function loadSchool(): School {
  return {
    accounts: read('accounts.json'),
    ext: Object.fromEntries(EXT_TABLES.map((t) => [t, read(`ext-api/${t}.json`)])) as School['ext'],
    records: Object.fromEntries(COLLECTIONS.map((c) => [c, read(`records/${c}.json`)])) as School['records'],
    articles: read('news/articles.json'),
    answers: [],
  };
}
