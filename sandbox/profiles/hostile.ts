/**
 * The hostile profile: every back end misbehaves, while every demo account still signs in and every
 * screen still has something to show. Start it with `npm run sandbox -- --profile hostile`.
 *
 * Each demo parent stands for one kind of fault, so one account walks every screen under it:
 *   maria.santos  markup and script in every text (names, addresses, marks, aliases, subject names)
 *   jose.reyes    2,000-character texts without a space; Grade 11 as the class id "14"
 * and for every account, 200,000-character texts (`HUGE`: a post's title, an event, Camila's grade).
 *   ana.cruz      null, missing and wrongly typed fields; class id "11" as text, a roll number as a number
 *   ben.tan       broken arrangements (not a list, junk rows, ids as text, lists given as texts)
 *   carla.lim     broken grade and conduct records (duplicates, wrong types, none at all)
 *   dina.go       an arrangement without rows; template syntax in the child's name
 * and the accounts of HOSTILE_ACCOUNTS below cover sign-in and the home screen's lookups.
 *
 * Payloads that would run script call `__hostile(tag)`; the browser tests trap it.
 */
import { ECE_CARDS, eceRowCount } from '../../src/app/content/ece-cards';
import type { ExtOverride, PresetAnswer } from '../ext-api';
import type { DocumentData } from '../records-db';
import type { Article, School } from '../school-data';
import type { AccountWithAnswer, SandboxProfile } from '../server';

type Row = Record<string, unknown>;

/** The answer of one endpoint to the requests whose body holds `when`: not a list, a list with junk, ... */
const answer = (file: string, when: Row, given: unknown): PresetAnswer => ({ file, when, answer: given });

const call = (tag: string): string => `__hostile('${tag}')`;

/** Text that would run script if the app ever read it as HTML. */
export const markup = (tag: string, text = ''): string =>
  `<script>${call(tag)}</script><img src=x onerror="${call(tag)}">${text}`;

/** A long word: no space, so only the app's wrapping keeps it on screen. */
export const longText = (seed: string, length = 2000): string =>
  seed.repeat(Math.ceil(length / seed.length)).slice(0, length);

/** Far longer than any screen can lay out: cut where the app reads it, never drawn whole. */
export const HUGE_TEXT_LENGTH = 200_000;

/** The texts of that length: a post's title, an event's title and place, a grade. */
export const HUGE = {
  post: 9,
  postTitle: longText('Post9', HUGE_TEXT_LENGTH),
  eventTitle: longText('Event8', HUGE_TEXT_LENGTH),
  eventLocation: longText('Hall', HUGE_TEXT_LENGTH),
  grade: longText('WithDistinction', HUGE_TEXT_LENGTH),
} as const;

/** Angular template syntax: must show as these characters, never as 49. */
export const TEMPLATE = '{{ 7 * 7 }}';

/** URLs the app must never open nor load. */
export const UNSAFE_URLS = [
  `javascript:${call('url')}`,
  `  JavaScript:${call('url')}`,
  `java\tscript:${call('url')}`,
  `data:text/html,<script>${call('url')}</script>`,
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${call('url')}"/>`,
  `vbscript:msgbox(1)`,
  'file:///etc/passwd',
  '',
  '   ',
];

const HOSTILE_ARTICLE_ID = 6660;
const LONG_ARTICLE_ID = 6661;

/** The accounts this profile adds, besides the demo accounts; the password is the demo one. */
export const HOSTILE_ACCOUNTS = {
  /** Sign-in answers 200 without `data`. */
  noData: 'no.data@valdoro-academy.example',
  /** Sign-in answers `data` without a token. */
  noToken: 'no.token@valdoro-academy.example',
  /** Sign-in fails with an HTML page, not JSON. */
  notJson: 'not.json@valdoro-academy.example',
  /** Sign-in fails with markup in its message. */
  markupError: 'markup.error@valdoro-academy.example',
  /** User record of texts and markup; its parent lookup answers an object, not a list. */
  oddUser: 'odd.user@valdoro-academy.example',
  /** Parent lookup whose first record has no id, followed by another parent's record. */
  nullParent: 'null.parent@valdoro-academy.example',
  /** Children list of junk around four children whose own lookups misbehave. */
  junkChildren: 'junk.children@valdoro-academy.example',
  /** Children lookup answers an error object. */
  childrenNotList: 'children.error@valdoro-academy.example',
} as const;

/** What each demo parent's children stand for, as the start-up banner lists it. */
export const HOSTILE_PARENTS = {
  markup: 'maria.santos@valdoro-academy.example',
  long: 'jose.reyes@valdoro-academy.example',
  types: 'ana.cruz@valdoro-academy.example',
  arrangements: 'ben.tan@valdoro-academy.example',
  records: 'carla.lim@valdoro-academy.example',
  empty: 'dina.go@valdoro-academy.example',
} as const;

/** The children of junk.children and what their own lookup answers. */
export const JUNK_CHILDREN = {
  /** getStudentByID answers another child's record first. */
  otherFirst: 120,
  /** getStudentByID answers markup as plain text, not JSON. */
  notList: 121,
  /** getStudentByID answers an empty list. */
  empty: 122,
  /** Grade 11 whose grade-level subjects answer an object. */
  subjectsNotList: 123,
  /** An id that is a javascript: URL. */
  scriptId: `javascript:${call('id')}`,
} as const;

export const HOSTILE_ARTICLES = { hostile: HOSTILE_ARTICLE_ID, long: LONG_ARTICLE_ID } as const;

/** The numbers of posts and events this profile serves. */
export const COUNTS = { posts: 1000, events: 300 } as const;

const byId = (school: School, id: number): Row => {
  const row = school.ext.students.find((s) => s['id'] === id);
  if (!row) throw new Error(`The demo data has no student ${id}`);
  return row;
};

function prepare(school: School): void {
  accounts(school);
  students(school);
  parents(school);
  subjects(school);
  school.answers.push(answer('getEvents.php', {}, events()));
  school.records.posts = posts();
  school.articles.push(...articles());
  records(school);
}

function accounts(school: School): void {
  const password = school.accounts[0].password;
  const account = (email: string, user: Record<string, unknown>, signInAnswer?: ExtOverride): AccountWithAnswer => ({
    email,
    password,
    user,
    userDetails: { user_id: user['id'], school: markup('details', 'Valdoro Academy Norvale') },
    ...(signInAnswer ? { signInAnswer } : {}),
  });
  const user = (email: string): Record<string, unknown> =>
    school.accounts.find((a) => a.email === email)!.user as Record<string, unknown>;

  user(HOSTILE_PARENTS.markup)['full_name'] = markup('full_name', 'Maria Santos');
  user(HOSTILE_PARENTS.long)['full_name'] = longText('JoseReyes');
  user(HOSTILE_PARENTS.long)['email'] = longText('jose.reyes') + '@valdoro-academy.example';
  user(HOSTILE_PARENTS.types)['full_name'] = null;
  delete user(HOSTILE_PARENTS.types)['email'];
  user('staff@valdoro-academy.example')['full_name'] = `${TEMPLATE} <b>Teresa</b> Valdez`;

  school.accounts.push(
    account(HOSTILE_ACCOUNTS.noData, { id: 30 }, { body: { message: 'Signed in', user: { id: 30 } } }),
    account(HOSTILE_ACCOUNTS.noToken, { id: 31 }, { body: { data: { user: { id: 31, role_id: 3 } } } }),
    account(
      HOSTILE_ACCOUNTS.notJson,
      { id: 32 },
      { status: 502, raw: `<html><body><h1>502 Bad Gateway</h1><script>${call('login')}</script></body></html>` },
    ),
    account(
      HOSTILE_ACCOUNTS.markupError,
      { id: 33 },
      { status: 401, body: { message: markup('alert', 'Wrong <b>password</b>') } },
    ),
    account(HOSTILE_ACCOUNTS.oddUser, {
      id: '19',
      role_id: '3',
      full_name: markup('full_name', 'Odd User'),
      email: `"><img src=x onerror="${call('email')}">@valdoro-academy.example`,
    }),
    account(HOSTILE_ACCOUNTS.nullParent, { id: 21, role_id: 3, full_name: 'Null Parent', email: 'x@y' }),
    account(HOSTILE_ACCOUNTS.junkChildren, { id: 20, role_id: ' 3', full_name: 'Junk Children', email: 42 }),
    account(HOSTILE_ACCOUNTS.childrenNotList, { id: 22, role_id: 3.0, full_name: ['Children', 'Error'] }),
  );
}

function parents(school: School): void {
  school.ext.parents.push({ id: 508, user_id: 20 }, { id: 509, user_id: 22 });
  school.answers.push(
    answer('getParent.php', { user_id: 19 }, { error: markup('parent', 'Parent lookup failed') }),
    answer('getParent.php', { user_id: 21 }, [
      { id: null, user_id: 21 },
      { id: 501, user_id: 21 },
    ]),
  );
}

function students(school: School): void {
  const set = (id: number, fields: Record<string, unknown>): void => {
    const row = byId(school, id);
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) delete row[key];
      else row[key] = value;
    }
  };
  // Markup in every text.
  for (const id of [101, 102, 103]) {
    const row = byId(school, id);
    set(id, {
      first_name: markup('first_name', String(row['first_name'])),
      last_name: `<img src=x onerror="${call('last_name')}">${String(row['last_name'])}`,
      date_of_birth: `<b>${String(row['date_of_birth'])}</b>`,
      current_address: `<iframe src="javascript:${call('address')}"></iframe>${String(row['current_address'])}`,
      email: `<a href="javascript:${call('email')}">${String(row['email'])}</a>`,
    });
  }
  // Very long texts; Grade 11's class id as text.
  for (const id of [104, 105, 106]) {
    const first = String(byId(school, id)['first_name']);
    set(id, {
      first_name: longText(first),
      last_name: longText('Reyes'),
      date_of_birth: longText('2010-01-01'),
      current_address: longText('AcaciaStreet'),
      email: longText(first.toLowerCase()) + '@students.valdoro-academy.example',
    });
  }
  set(106, { class_id: '14' });
  // Null, missing and wrongly typed fields.
  set(107, {
    first_name: null,
    last_name: undefined,
    section_id: [2],
    date_of_birth: {},
    current_address: 42,
    email: true,
  });
  set(108, { class_id: '11', section_id: '14', first_name: 0, last_name: { text: 'Cruz' } });
  set(109, { roll_no: 23109, date_of_birth: undefined, current_address: undefined, email: null });
  set(116, { first_name: TEMPLATE, last_name: `{{constructor.constructor('${call('template')}')()}}` });

  const junkChild = (id: number | string, first: string, classId: number, sectionId = 1): Row => ({
    id,
    parent_id: 508,
    first_name: first,
    last_name: 'Junk',
    class_id: classId,
    section_id: sectionId,
    roll_no: `99${id}`,
    date_of_birth: '2015-05-05',
    current_address: 'Nowhere',
    email: 'junk@students.valdoro-academy.example',
  });
  const children = [
    junkChild(JUNK_CHILDREN.otherFirst, 'Other First', 5),
    junkChild(JUNK_CHILDREN.notList, 'Not A List', 5),
    junkChild(JUNK_CHILDREN.empty, 'Empty Answer', 5),
    junkChild(JUNK_CHILDREN.subjectsNotList, 'Subjects Not A List', 14, 9),
  ];
  const scriptChild = junkChild(JUNK_CHILDREN.scriptId, 'Script Id', 4);
  school.ext.students.push(...children, scriptChild);
  school.answers.push(
    answer('getStudentByParent.php', { parent_id: 508 }, [
      null,
      'Sofia',
      42,
      [byId(school, 101)],
      { first_name: 'No', last_name: 'Id', class_id: 4, section_id: 1, roll_no: '00000' },
      scriptChild,
      ...children,
    ]),
    answer('getStudentByParent.php', { parent_id: 509 }, { error: '<b>No records</b>', students: [byId(school, 101)] }),
    answer('getStudentByID.php', { id: JUNK_CHILDREN.otherFirst }, [byId(school, 101), children[0]]),
    answer('getStudentByID.php', { id: JUNK_CHILDREN.notList }, markup('student')),
    answer('getStudentByID.php', { id: JUNK_CHILDREN.empty }, []),
  );
}

function subjects(school: School): void {
  const names: Record<number, string> = {};
  for (const id of [208, 209, 210, 211, 212]) names[id] = markup('subject', `Subject ${id}`);
  for (const id of [201, 202, 203, 204, 206, 207]) names[id] = longText(`Subject${id}`);
  names[205] = `<b onmouseover="${call('subject')}">${longText('PhysicalEducation', 300)}</b>`;
  school.ext.subjects = [
    null as unknown as Row,
    'Subject' as unknown as Row,
    { id: '203', subject_name: 'The text id 203, never the number 203' },
    { id: 999, subject_name: { text: 'not a text' } },
    ...school.ext.subjects.map((s) => ({ ...s, subject_name: names[s['id'] as number] ?? s['subject_name'] })),
  ];
  const levelSubjects = school.ext['grade-level-subjects'];
  school.answers.push(
    answer('getSubjectPerGrade.php', { level: 15, section: 2 }, [
      null,
      'subject',
      { level: 15, section: 2 },
      ...levelSubjects.filter((g) => g['level'] === 15),
      { subject_id: '211', level: 15, section: 2 },
      { subject_id: 777, level: 15, section: 2 },
    ]),
    answer('getSubjectPerGrade.php', { level: 14, section: 9 }, { error: markup('subjects', 'No subjects') }),
  );
}

/** 300 events: markup, long texts, unreadable dates, missing fields and rows that are no records. */
function events(): unknown[] {
  const dates = ['2027-03-01 09:00:00', 'TBA', '', null, 0, '2027-13-45 25:61:00', '2027-03-01', undefined];
  const list: unknown[] = [null, 'Sports Fest', 42, [], { for_whom: 'All' }];
  for (let i = 0; list.length < COUNTS.events; i++) {
    const kind = i % 6;
    if (i === 8) {
      list.push({
        id: 7000 + i,
        for_whom: 'All',
        event_title: HUGE.eventTitle,
        event_location: HUGE.eventLocation,
        from_date: dates[0],
      });
      continue;
    }
    list.push({
      id: 7000 + i,
      for_whom: 'All',
      event_title:
        kind === 0
          ? markup('event_title', `Event ${i}`)
          : kind === 1
            ? longText(`Event${i}`)
            : kind === 2
              ? i
              : kind === 3
                ? { title: 'object' }
                : `${TEMPLATE} Event ${i}`,
      event_location:
        kind === 0 ? `<a href="javascript:${call('event_location')}">Gym</a>` : kind === 1 ? longText('Gym') : null,
      from_date: dates[i % dates.length],
    });
  }
  return list;
}

/**
 * A date no reader can take for a date-time. The feed is ordered by the database, which compares
 * texts byte by byte: a leading space puts these below every real date, and a letter each, later
 * posts lower, keeps their order that of the posts.
 */
const unreadableDate = (i: number): string => ` not a date ${String.fromCharCode(122 - Math.floor(i / 50))}`;

/** 1,000 posts, the newest ones hostile, each with a picture or link the app must not use blindly. */
function posts(): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  // One picture per post, as a real feed has: each is a request of its own.
  const safe = (i: number): string => `/pictures/feed-${i}.svg`;
  const unsafe = (i: number): string => UNSAFE_URLS[i % UNSAFE_URLS.length];
  for (let i = 0; i < COUNTS.posts; i++) {
    const day = new Date(Date.UTC(2027, 5, 30) - i * 6 * 3600_000).toISOString().slice(0, 19);
    const kind = i % 8;
    const title =
      i === HUGE.post
        ? HUGE.postTitle
        : kind === 0
          ? markup('post_title', `Post ${i}`)
          : kind === 1
            ? longText(`Post${i}`)
            : kind === 2
              ? i
              : kind === 3
                ? null
                : kind === 4
                  ? `${TEMPLATE} <a href="javascript:${call('post_title')}">Post ${i}</a>`
                  : `Post ${i} &amp; &lt;b&gt;`;
    const doc: DocumentData = {
      date: i % 50 === 7 ? unreadableDate(i) : day,
      date_gmt: i % 10 === 3 ? { seconds: 0 } : day,
      title,
      link: i % 3 === 0 ? unsafe(i) : i === 1 ? `/news/hostile-article/` : `/news/christmas-program-2026/`,
      media_url: i % 2 === 0 ? unsafe(i + 1) : i % 5 === 1 ? 'https://tracker.example/pixel.png' : safe(i),
    };
    if (i % 25 === 5) delete doc['media_url'];
    if (i % 40 === 9) doc['id'] = markup('post_id');
    docs[`post-${String(i).padStart(4, '0')}`] = doc;
  }
  return docs;
}

function articles(): Article[] {
  const body = [
    '<p style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:red">Styled paragraph</p>',
    `<script>${call('article_script')}</script>`,
    `<iframe src="javascript:${call('article_iframe')}"></iframe>`,
    `<iframe srcdoc="<script>${call('article_srcdoc')}</script>"></iframe>`,
    `<p><img src="/pictures/none.svg" onerror="${call('article_onerror')}" alt="Broken"></p>`,
    `<p onclick="${call('article_onclick')}" onmouseover='${call('article_onmouseover')}'>Tap me</p>`,
    `<p><a href="javascript&#58;${call('article_entity')}">Entity-encoded link</a></p>`,
    `<p><a href="&#106;avascript:${call('article_entity2')}">Numeric entity link</a></p>`,
    `<p><a href="jav&#x09;ascript:${call('article_tab')}">Tab link</a></p>`,
    `<p><a href="javascript:${call('article_link')}">Script link</a></p>`,
    `<p><a href="data:text/html,<script>${call('article_data')}</script>">Data link</a></p>`,
    '<p><a href="">Empty link</a> <a>No link</a> <a href="#top">Anchor</a></p>',
    `<p><a href="https://www.valdoro-academy.example/gallery" target="_self">Gallery</a></p>`,
    `<svg><script>${call('article_svg')}</script><a href="javascript:${call('article_svg_link')}"><text>x</text></a></svg>`,
    `<math><mtext><table><mglyph><style><img src=x onerror="${call('article_mxss')}"></style></mglyph></table></mtext></math>`,
    `<form action="javascript:${call('article_form')}"><button>Send</button></form>`,
    `<object data="javascript:${call('article_object')}"></object><embed src="javascript:${call('article_embed')}">`,
    `<meta http-equiv="refresh" content="0;url=javascript:${call('article_meta')}">`,
    '<base href="javascript:/">',
    `<img src="javascript:${call('article_img')}" alt="Script picture">`,
    `<img srcset="javascript:${call('article_srcset')} 1x" alt="Script srcset">`,
    `<style>body{display:none}</style>`,
    '<pre>' + longText('wide-preformatted-line-', 600) + '</pre>',
    '<table><tr>' + Array.from({ length: 30 }, (_, i) => `<td>Column${i}</td>`).join('') + '</tr></table>',
    `<p>${longText('Unbroken', 2000)}</p>`,
    '<img src="/pictures/wide.svg" width="3000" alt="A very wide picture">',
  ].join('\n');
  return [
    {
      id: HOSTILE_ARTICLE_ID,
      slug: 'hostile-article',
      date: '2027-06-30T09:00:00',
      date_gmt: '2027-06-30T01:00:00',
      title: markup('article_title', 'Hostile article'),
      content: body,
      picture: 'hostile.svg',
    },
    {
      id: LONG_ARTICLE_ID,
      slug: 'long-article',
      date: '2027-06-29T09:00:00',
      date_gmt: '2027-06-29T01:00:00',
      title: longText('Headline'),
      content: `<p>${longText('Body', 2000)}</p>`,
      picture: null,
    },
  ];
}

function records(school: School): void {
  const { grades, conducts, ece_grades: ece, arrangements, settings } = school.records;

  // Early-childhood marks: markup (Sofia), long texts (Lucas), wrong types (Bea).
  const eceMarks = (roll: string, level: number, mark: (k: number) => unknown): void => {
    for (const card of ECE_CARDS.filter((c) => c.level === level)) {
      const doc: DocumentData = { student: roll, term: card.term };
      for (let k = 1; k <= eceRowCount(card); k++) doc[`g${k}`] = mark(k);
      ece[`e-${roll}-t${card.term}`] = doc;
    }
  };
  eceMarks('26101', 1, (k) => (k % 4 === 0 ? 'AP' : k % 4 === 1 ? markup('ece', 'A') : `<b>${TEMPLATE}</b>`));
  eceMarks('25104', 2, (k) => (k % 3 === 0 ? longText('Approaching', 300) : 'B'));
  eceMarks('24107', 3, (k) => [{}, [], true, null, 12, 'NO', undefined][k % 7]);
  for (const doc of Object.values(ece)) for (const [k, v] of Object.entries(doc)) if (v === undefined) delete doc[k];
  // Bea's second term exists only with its student as a number: the released card has no record.
  delete ece['e-24107-t2'];
  ece['e-24107-t2-number'] = { student: 24107, term: 2, g1: 'A' };

  // Grade-school: markup (Miguel, Isabel), long texts (Camila, Rafael), wrong types (Paolo).
  for (const [id, doc] of Object.entries(grades)) {
    const student = doc['student'];
    if (student === '19102' || student === '15103') {
      if (/-s(1|208|209)$/.test(id)) doc['grade'] = markup('grade', String(doc['grade']));
    } else if (student === '22105' || student === '16106') {
      if (/-s(2|201|203)$/.test(id)) doc['grade'] = longText('WithDistinction', 300);
      if (id === 'g-22105-t1-s3') doc['grade'] = HUGE.grade;
    } else if (student === '18108') {
      doc['grade'] = [1, null, {}, ['WD'], true, 'wd', ' P '][Number(doc['subject']) % 7];
    } else if (student === '18113') {
      // Nina: the first of two records per subject is the one shown.
      grades[`${id}-a`] = { ...doc, grade: `<i>${String(doc['grade'])}</i>` };
      grades[`${id}-b`] = { ...doc, student: 18113, grade: 'WD' };
    }
  }
  for (const id of Object.keys(grades)) if (id.startsWith('g-18113-t2-')) delete grades[id];
  delete conducts['c-18113-t3'];

  for (const [id, doc] of Object.entries(conducts)) {
    const student = doc['student'];
    const marks = ['leadership', 'religiosity', 'respect_acceptance', 'friendship', 'generous_service', 'conduct'];
    if (student === '19102' || student === '15103') for (const m of marks) doc[m] = markup('conduct', 'A');
    if (student === '22105' || student === '16106') for (const m of marks) doc[m] = longText('Excellent', 500);
    if (student === '18108') marks.forEach((m, i) => (doc[m] = [null, 1, {}, [], true, undefined][i]));
    if (id === 'c-18113-t1') {
      delete doc['leadership'];
      doc['conduct'] = 95;
      conducts['c-18113-t1-later'] = { ...doc, conduct: markup('conduct_copy', 'B') };
    }
    for (const [k, v] of Object.entries(doc)) if (v === undefined) delete doc[k];
  }

  // Arrangements.
  const level = (n: number): DocumentData => arrangements[`level-${String(n).padStart(2, '0')}`];
  const rename = (doc: DocumentData, alias: (name: string) => string): void => {
    const appointment = doc['appointment'] as { alias: string; subject: number }[];
    const names = new Map(appointment.map((a) => [a.alias, alias(a.alias)]));
    doc['appointment'] = appointment.map((a) => ({ ...a, alias: names.get(a.alias) }));
    doc['average'] = (doc['average'] as string[]).map((a) => names.get(a) ?? a);
  };
  rename(level(8), (name) => `<b onclick="${call('alias')}">${name}</b>`);
  rename(level(5), (name) => (name === 'English' ? longText('EnglishLanguage') : name));
  rename(level(12), (name) => (name === 'Science' ? TEMPLATE : name === 'Computer' ? 'English' : name));
  level(4)['appointment'] = { alias: 'English', subject: 1 };
  delete level(4)['average'];
  level(6)['appointment'] = [
    null,
    'English',
    { alias: 5, subject: 1 },
    { subject: 2 },
    { alias: 'Mathematics', subject: '3' },
    { alias: 'MAPEH', subject: '0' },
    { alias: 'Language', subject: 998 },
  ];
  delete level(6)['consolidate'];
  level(6)['average'] = [null, 42, 'Nope', 'MAPEH', 'Mathematics'];
  level(7)['consolidate'] = '11,12,13,14,15,16,17';
  level(7)['consolidate_998'] = { ids: [21, 22, 23, 24] };
  level(7)['average'] = 'English';
  arrangements['level-07-later'] = { level: 7, appointment: [{ alias: 'Never shown', subject: 1 }], average: [] };
  level(10)['appointment'] = [];
  level(10)['average'] = [];
  delete level(13)['appointment'];
  arrangements['level-00-text-11'] = { level: 'eleven', appointment: 'none' };

  // The release flags, in every type the school's tools write.
  Object.assign(settings['settings'], {
    p1: true,
    pp1: 1,
    ppp1: false,
    p2: '1',
    pp2: 1,
    ppp2: null,
    p3: true,
    pp3: 1,
    ppp3: 'yes',
    p14: '1',
    pp14: 1,
    p15: true,
    pp15: 1,
    p16: 1,
    school_year: markup('settings'),
  });
  for (let cls = 4; cls <= 13; cls++) {
    settings['settings'][`p${cls}`] = cls % 2 === 0 ? 1 : true;
    settings['settings'][`pp${cls}`] = '1';
    settings['settings'][`ppp${cls}`] = cls % 3 === 0 ? 'true' : true;
  }
}

/** Every endpoint that no screen calls misbehaves in its own way. */
const overrides: Record<string, ExtOverride> = {
  'getUser.php': { status: 500, raw: '<html><body>Fatal error: Uncaught PDOException</body></html>' },
  'getStaff.php': { hang: true },
  'getSections.php': { body: { message: 'not a list' } },
  'getClass.php': { body: null },
  'getLevel.php': { body: 'levels' },
  'getStudents.php': { status: 503, raw: 'Service Unavailable' },
  'getStudentByLevel.php': { body: 42 },
  'getAssignedSubjects.php': { hang: true },
  'getAllStudents.php': { body: { data: [] } },
};

export const hostileProfile: SandboxProfile = { prepare, overrides };
