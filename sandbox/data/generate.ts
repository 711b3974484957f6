/**
 * Writes the demo school's data files. Deterministic: running it again gives the same files
 * (bar the password salts). Run with `npx tsx sandbox/data/generate.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ECE_CARDS, eceCard, eceRowCount } from '../../src/app/content/ece-cards';
import { hashPassword } from '../passwords';

const here = dirname(fileURLToPath(import.meta.url));
const write = (file: string, value: unknown): void => {
  const path = join(here, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(value, null, 2) + '\n');
};

// A small seeded generator so marks look varied but never change between runs.
let seed = 20261222;
const random = (): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(items: readonly T[], weights?: readonly number[]): T => {
  const w = weights ?? items.map(() => 1);
  let r = random() * w.reduce((a, b) => a + b, 0);
  for (let i = 0; i < items.length; i++) {
    r -= w[i];
    if (r <= 0) return items[i];
  }
  return items[items.length - 1];
};

import { DEMO_PASSWORD } from '../demo-accounts';

interface Person {
  userId: number;
  parentId: number | null;
  email: string;
  fullName: string;
  role: number;
}

const people: Person[] = [
  { userId: 11, parentId: 501, email: 'maria.santos@valdoro-academy.example', fullName: 'Maria Santos', role: 3 },
  { userId: 12, parentId: 502, email: 'jose.reyes@valdoro-academy.example', fullName: 'Jose Reyes', role: 3 },
  { userId: 13, parentId: 503, email: 'ana.cruz@valdoro-academy.example', fullName: 'Ana Cruz', role: 3 },
  { userId: 14, parentId: 504, email: 'ben.tan@valdoro-academy.example', fullName: 'Ben Tan', role: 3 },
  { userId: 15, parentId: 505, email: 'carla.lim@valdoro-academy.example', fullName: 'Carla Lim', role: 3 },
  { userId: 16, parentId: 506, email: 'noel.ramos@valdoro-academy.example', fullName: 'Noel Ramos', role: 3 },
  { userId: 17, parentId: null, email: 'lea.villa@valdoro-academy.example', fullName: 'Lea Villa', role: 3 },
  { userId: 18, parentId: 507, email: 'dina.go@valdoro-academy.example', fullName: 'Dina Go', role: 3 },
  { userId: 2, parentId: null, email: 'staff@valdoro-academy.example', fullName: 'Teresa Valdez', role: 1 },
];

// Children: [id, parent, first, last, class_id, section_id, roll_no]; class ids as the API sends them.
const children: [number, number, string, string, number | string, number | string, string][] = [
  [101, 501, 'Sofia', 'Santos', 1, 1, '26101'],
  [102, 501, 'Miguel', 'Santos', 8, 2, '19102'],
  [103, 501, 'Isabel', 'Santos', '15', 2, '15103'],
  [104, 502, 'Lucas', 'Reyes', 2, 1, '25104'],
  [105, 502, 'Camila', 'Reyes', '5', '4', '22105'],
  [106, 502, 'Rafael', 'Reyes', 14, 1, '16106'],
  [107, 503, 'Bea', 'Cruz', 3, 2, '24107'],
  [108, 503, 'Paolo', 'Cruz', 11, 14, '18108'],
  [109, 503, 'Andrea', 'Cruz', 16, 1, '23109'],
  [110, 504, 'Gabriel', 'Tan', 4, 3, '23110'],
  [111, 504, 'Hannah', 'Tan', 6, 1, '21111'],
  [112, 504, 'Diego', 'Tan', 7, 5, '20112'],
  [113, 505, 'Nina', 'Lim', 9, 2, '18113'],
  [114, 505, 'Marco', 'Lim', 10, 6, '17114'],
  [115, 505, 'Clara', 'Lim', 12, 13, '16115'],
  [116, 507, 'Tomas', 'Go', 13, 1, '15116'],
];

const streets = ['Acacia St.', 'Molave Road', 'Narra Avenue', 'Sampaguita Lane', 'Ilang-Ilang St.'];
const students = children.map(([id, parent, first, last, cls, section, roll], i) => ({
  id,
  parent_id: parent,
  first_name: first,
  last_name: last,
  class_id: cls,
  section_id: section,
  roll_no: roll,
  // A nursery child is three or four as the 2026 school year starts, and each level after it a year older.
  date_of_birth: `${2023 - Number(cls)}-0${1 + (i % 9)}-${String(3 + i).padStart(2, '0')}`,
  current_address: `${12 + i * 7} ${streets[i % streets.length]}, Barangay San Isidro, Norvale City`,
  email: `${first.toLowerCase()}.${last.toLowerCase()}@students.valdoro-academy.example`,
  gender: i % 2 === 0 ? 'Female' : 'Male',
}));

const parents = people
  .filter((p) => p.parentId !== null)
  .map((p) => ({
    id: p.parentId,
    user_id: p.userId,
    first_name: p.fullName.split(' ')[0],
    last_name: p.fullName.split(' ')[1],
    contact_no: `0917 555 0${p.userId}`,
  }));

// Grade 11 and 12 subjects; one level's list names a subject twice, and one subject has no grade.
const subjects = [
  { id: 201, subject_name: 'Oral Communication in Context' },
  { id: 202, subject_name: 'Komunikasyon at Pananaliksik' },
  { id: 203, subject_name: 'General Mathematics' },
  { id: 204, subject_name: 'Earth and Life Science' },
  { id: 205, subject_name: 'Physical Education and Health' },
  { id: 206, subject_name: 'Personal Development' },
  { id: 207, subject_name: 'Empowerment Technologies' },
  { id: 208, subject_name: 'Practical Research 1' },
  { id: 209, subject_name: 'Understanding Culture, Society and Politics' },
  { id: 210, subject_name: 'Reading and Writing Skills' },
  { id: 211, subject_name: 'Statistics and Probability' },
  { id: 212, subject_name: 'Contemporary Philippine Arts' },
];
const gradeLevelSubjects = [
  ...[201, 202, 203, 204, 205, 206, 207].map((s, i) => ({ id: 300 + i, subject_id: s, level: 14, section: 1 })),
  ...[208, 209, 210, 211, 205, 212, 209].map((s, i) => ({ id: 320 + i, subject_id: s, level: 15, section: 2 })),
];

const levels = Array.from({ length: 16 }, (_, i) => ({ id: i + 1, level_name: levelName(i + 1) }));
function levelName(n: number): string {
  return n === 1
    ? 'Nursery'
    : n === 2
      ? 'Junior Kinder'
      : n === 3
        ? 'Senior Kinder'
        : n === 16
          ? 'Trial'
          : `Grade ${n - 3}`;
}
const sections = [1, 2, 3, 4, 5, 6, 13, 14].map((id) => ({ id, section_name: `Section ${id}` }));
const staff = [
  { id: 2, user_id: 2, first_name: 'Teresa', last_name: 'Valdez', position: 'Registrar' },
  { id: 3, user_id: 3, first_name: 'Ramon', last_name: 'Aquino', position: 'Grade School Coordinator' },
];

const events = [
  ['Christmas Program', 'Main Auditorium', '2026-12-18 15:00:00'],
  ['Parents’ Teachers’ Conference', 'Grade School Building', '2026-12-18 08:30:00'],
  ['Start of Christmas Break', 'Whole Campus', '2026-12-19 00:00:00'],
  ['Classes Resume', 'Whole Campus', '2027-01-05 07:30:00'],
  ['Foundation Day Mass', 'St. Joseph Chapel', '2027-01-23 09:00:00'],
  ['Science Fair', 'Sports Complex', '2027-02-12 08:00:00'],
  ['Science Fair Awarding', 'Sports Complex', '2027-02-12 08:00:00'],
  ['Intramurals Opening', 'Sports Complex', '2026-11-27 07:00:00'],
  ['Book Week Parade', '', '2026-11-20 13:00:00'],
].map(([event_title, event_location, from_date], i) => ({
  id: 900 + i,
  event_title,
  event_location,
  from_date,
  to_date: from_date,
  for_whom: 'All',
}));

// Records. Grade-school arrangements: rows, subject 0 from the class's table size, 998 for some classes.
const core = [
  { alias: 'English', subject: 1 },
  { alias: 'Filipino', subject: 2 },
  { alias: 'Mathematics', subject: 3 },
  { alias: 'Science', subject: 4 },
  { alias: 'Araling Panlipunan', subject: 5 },
  { alias: 'Christian Living', subject: 6 },
  { alias: 'Computer', subject: 7 },
];
const consolidateFor = (cls: number): number[] =>
  cls <= 6 ? [11, 12, 13, 14] : cls <= 9 ? [11, 12, 13, 14, 15, 16, 17] : [11, 12, 13];
const consolidatedAlias = (cls: number): string => (cls <= 6 ? 'MAPEH' : cls <= 9 ? 'MAPEH and TLE' : 'MAPEH');
const with998 = new Set([5, 8, 11]);

// Every class from 4 to 13 gets an arrangement; level in the same JSON type as its children's class_id.
const arrangements: Record<string, unknown> = {};
for (let cls = 4; cls <= 13; cls++) {
  const appointment = [...core, { alias: consolidatedAlias(cls), subject: 0 }];
  if (with998.has(cls)) appointment.push({ alias: 'Language Skills', subject: 998 });
  arrangements[`level-${String(cls).padStart(2, '0')}`] = {
    level: cls === 5 ? '5' : cls,
    appointment,
    consolidate: consolidateFor(cls),
    ...(with998.has(cls) ? { consolidate_998: [21, 22, 23, 24] } : {}),
    average: appointment.filter((a) => a.subject !== 7).map((a) => a.alias),
  };
}
// Trial (16) has no arrangement: its card shows that it has no subjects yet.

const grades: Record<string, unknown> = {};
const conducts: Record<string, unknown> = {};
const descriptor = (): string => pick(['WD', 'P', 'N'], [3, 5, 1]);
const mark = (): string => pick(['A', 'B', 'C', 'D'], [4, 4, 2, 1]);
for (const s of students) {
  const cls = Number(s.class_id);
  if (cls < 4) continue;
  const terms = cls === 14 || cls === 15 ? [1, 2] : [1, 2, 3];
  for (const term of terms) {
    let ids: (number | string)[];
    if (cls === 14 || cls === 15) {
      ids = gradeLevelSubjects.filter((g) => g.level === cls).map((g) => g.subject_id);
      ids = [...new Set(ids)].filter((id) => id !== 207 && id !== 212); // 207 and 212: no grade
    } else if (cls === 16) {
      ids = [1, 2, 3];
    } else {
      ids = [...core.map((c) => c.subject), ...consolidateFor(cls), ...(with998.has(cls) ? [21, 22, 23, 24] : [])];
    }
    for (const id of ids) {
      const shs = cls === 14 || cls === 15;
      const grade = shs ? String(80 + Math.floor(random() * 19)) : descriptor();
      grades[`g-${s.roll_no}-t${term}-s${id}`] = {
        student: s.roll_no,
        term,
        // Some subject ids come as text, as the school's tools sometimes write them.
        subject: id === 3 ? '3' : id,
        grade,
      };
    }
    if (cls === 15 && term === 2)
      grades[`g-${s.roll_no}-t2-s210`] = { student: s.roll_no, term, subject: 210, grade: '-' };
    // Miguel's third term has no conducts document.
    if (s.roll_no === '19102' && term === 3) continue;
    conducts[`c-${s.roll_no}-t${term}`] = {
      student: s.roll_no,
      term,
      leadership: mark(),
      religiosity: mark(),
      respect_acceptance: mark(),
      friendship: mark(),
      generous_service: mark(),
      conduct: mark(),
    };
  }
}

// Early-childhood marks: one record for each card of the child's level, one mark a row.
const eceGrades: Record<string, unknown> = {};
for (const s of students) {
  const cls = Number(s.class_id);
  for (const card of ECE_CARDS.filter((c) => c.level === cls)) {
    const term = card.term;
    const rows = eceRowCount(card);
    const doc: Record<string, unknown> = { student: s.roll_no, term };
    for (let k = 1; k <= rows; k++) {
      // A few marks are not entered yet.
      if (k % 17 === 0) continue;
      doc[`g${k}`] =
        k % 3 === 0 ? pick(['P', 'AP', 'D', 'NO'], [4, 3, 2, 1]) : pick(['A', 'B', 'C', 'D'], [4, 3, 2, 1]);
    }
    eceGrades[`e-${s.roll_no}-t${term}`] = doc;
  }
}

// early-childhood cards
{
  const marks = (rows: number, value: string): Record<string, string> =>
    Object.fromEntries(Array.from({ length: rows }, (_, i) => [`g${i + 1}`, value]));
  // Sofia's second term written twice: the card shows the first in id order and ignores this later copy.
  eceGrades['e-26101-t2-copy'] = { student: '26101', term: 2, ...marks(eceRowCount(eceCard('grade-nur2')), 'D') };
  // Bea's third term once more with its term as text, listed first: the card's number filter skips it.
  eceGrades['e-24107-a-t3-text'] = { student: '24107', term: '3', ...marks(eceRowCount(eceCard('grade-sk3')), 'NO') };
}

const settings: Record<string, unknown> = {
  p1: true,
  pp1: true,
  ppp1: false,
  p2: true,
  pp2: 1,
  p3: true,
  pp3: 0,
  ppp3: true,
  p14: true,
  pp14: false,
  p15: true,
  pp15: true,
  p16: true,
  pp16: '1',
  ppp16: false,
  school_year: '2026-2027',
};
for (let cls = 4; cls <= 13; cls++) {
  settings[`p${cls}`] = true;
  settings[`pp${cls}`] = true;
  settings[`ppp${cls}`] = cls % 2 === 0;
}

// News: WordPress articles, and the feed documents that point at them.
const articles = [
  {
    id: 3101,
    slug: 'christmas-program-2026',
    date: '2026-12-15T09:00:00',
    date_gmt: '2026-12-15T01:00:00',
    title: 'Pupils Light Up the Stage at the Christmas Program',
    picture: 'christmas.svg',
  },
  {
    id: 3102,
    slug: 'science-fair-winners',
    date: '2026-12-02T14:30:00',
    date_gmt: '2026-12-02T06:30:00',
    title: 'Grade 5 Team Wins the City Science Fair',
    picture: 'science.svg',
  },
  {
    id: 3103,
    slug: 'enrolment-2027',
    date: '2026-11-20T08:00:00',
    date_gmt: '2026-11-20T00:00:00',
    title: 'Early Enrolment for School Year 2027–2028 Is Open',
    picture: 'enrolment.svg',
  },
  {
    id: 3104,
    slug: 'library-week',
    date: '2026-11-20T08:00:00',
    date_gmt: '2026-11-20T00:00:00',
    title: 'Library Week: “Read, Dream, Discover”',
    picture: 'library.svg',
  },
  {
    id: 3105,
    slug: 'intramurals',
    date: '2026-11-27T16:00:00',
    date_gmt: '2026-11-27T08:00:00',
    title: 'Intramurals Open with a Parade of Colours',
    picture: null,
  },
];
const body = (lead: string, extra = ''): string =>
  `<p>${lead}</p>\n<h2>What happened</h2>\n<p>Families filled the venue as pupils from every level took part. ` +
  `Teachers thanked the Parents’ Association for its help.</p>\n<ul>\n<li>Opening prayer and welcome</li>\n` +
  `<li>Performances by each level</li>\n<li>Awarding and closing remarks</li>\n</ul>\n` +
  `<h3>See more</h3>\n<p>Photos are on the <a href="https://www.valdoro-academy.example/gallery">school gallery</a>.</p>${extra}`;
const bodies: Record<number, string> = {
  3101: body('The Christmas Program brought the whole school together on a warm December afternoon.'),
  // This one carries markup that must never survive sanitising.
  3102: body(
    'Three Grade 5 pupils took first place with a study of rainwater in Norvale’s gardens.',
    '\n<script>window.__hostile = (window.__hostile || 0) + 1;</script>' +
      '\n<iframe src="https://tracker.example/frame"></iframe>' +
      '\n<p><img src="/pictures/none.svg" onerror="window.__hostile = (window.__hostile || 0) + 1" alt="Award">' +
      ' <a href="javascript:window.__hostile=1">Claim a prize</a></p>',
  ),
  3103: body('Early enrolment for the coming school year is now open for new and returning pupils.'),
  3104: body('Library Week invites every pupil to read, dream and discover.'),
  3105: body('Intramurals opened with a parade of colours around the sports complex.'),
};
for (const a of articles) Object.assign(a, { content: bodies[a.id] });

const posts: Record<string, unknown> = {};
articles.forEach((a, i) => {
  posts[`post-${String.fromCharCode(97 + ((i * 3) % 5))}`] = {
    date: a.date,
    date_gmt: a.date_gmt,
    title: a.title,
    link: `/news/${a.slug}/`,
    media_url: `/pictures/${a.picture ?? 'crest.svg'}`,
    wp_id: a.id,
  };
});

async function main(): Promise<void> {
  const accounts = [];
  for (const p of people) {
    accounts.push({
      email: p.email,
      password: await hashPassword(DEMO_PASSWORD),
      user: { id: p.userId, role_id: p.role, full_name: p.fullName, email: p.email, username: p.email.split('@')[0] },
      userDetails: { user_id: p.userId, school: 'Valdoro Academy Norvale', last_login: null },
    });
  }
  write('accounts.json', accounts);
  write('ext-api/parents.json', parents);
  write('ext-api/students.json', students);
  write('ext-api/subjects.json', subjects);
  write('ext-api/grade-level-subjects.json', gradeLevelSubjects);
  write('ext-api/events.json', events);
  write('ext-api/levels.json', levels);
  write('ext-api/sections.json', sections);
  write('ext-api/staff.json', staff);
  write('records/settings.json', { settings });
  write('records/arrangements.json', arrangements);
  write('records/grades.json', grades);
  write('records/conducts.json', conducts);
  write('records/ece_grades.json', eceGrades);
  write('records/posts.json', posts);
  write('news/articles.json', articles);
}

void main();
