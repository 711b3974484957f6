/*
 * Holds the school prospectus as an ordered list of content blocks, from the slogan and
 * introduction through goals, achievements, language of instruction, programmes and services. It
 * is constant data with no logic: order in the array is the reading order, and a heading is tied
 * to its text only by standing before it. Paragraphs and list items are both made of runs, where a
 * plain string is ordinary text and an object marks bold or italic words or a line break. The
 * slogan is a constant of its own that the first block reads, so it has to be declared before the
 * list.
 */
import type { FixedDocument } from './rich-text';

/**
 * Exported separately so that other code can use the same wording as the opening h3 block. The
 * capitals are part of the text itself, so any place that shows it gets them without styling.
 */
export const PROSPECTUS_SLOGAN = 'VALDORO NORVALE: YOU’VE MADE THE RIGHT CHOICE!';

export const PROSPECTUS: FixedDocument = [
  // Introduction
  { kind: 'h3', text: PROSPECTUS_SLOGAN },
  { kind: 'p', runs: ['Faith, learning and service for every child, from the first day of school to the last.'] },
  {
    kind: 'p',
    runs: [
      { bold: 'A COMPLETE CATHOLIC EDUCATION FROM PRESCHOOL TO SENIOR HIGH SCHOOL' },
      { br: true },
      'Valdoro Academy Norvale follows the K to 12 Basic Education Curriculum of the Department of Education and admits learners from Nursery to Grade 12.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'Our classrooms welcome children from Norvale and the nearby towns as well as learners whose families have come to the Philippines from abroad. ' +
        'Newcomers settle in quickly with the help of two language-support programmes: English as an Additional Language, for learners still building their English, ' +
        'and Filipino for Foreign Learners, which helps them take part in Filipino classes and in the life of the community around them.',
    ],
  },
  {
    kind: 'p',
    runs: [{ bold: 'VALDORO ACADEMY NORVALE OFFERS THE SENIOR HIGH SCHOOL ACADEMIC TRACK IN FOUR STRANDS:' }],
  },
  {
    kind: 'p',
    runs: [
      'Accountancy, Business and Management (ABM)',
      { br: true },
      'Science, Technology, Engineering and Mathematics (STEM)',
      { br: true },
      'Humanities and Social Sciences (HUMSS)',
      { br: true },
      'General Academic Strand (GAS)',
    ],
  },

  // Goals and record
  { kind: 'heading', text: 'OUR GOALS' },
  {
    kind: 'p',
    runs: ['Working hand in hand with parents, the Academy sets itself five goals for every learner in its care.'],
  },
  {
    kind: 'p',
    runs: [
      '1. To form young people of faith who know the Gospel, live it in their daily choices and grow in prayer and in the sacraments.',
    ],
  },
  {
    kind: 'p',
    runs: [
      '2. To give each learner a sound command of reading, writing, mathematics and the sciences, and the habit of thinking clearly and critically.',
    ],
  },
  {
    kind: 'p',
    runs: [
      '3. To nurture the gifts of every child in the arts, in sport and in leadership, so that each one discovers what he or she does well.',
    ],
  },
  {
    kind: 'p',
    runs: [
      '4. To build honest, respectful and disciplined character, shown in the way learners treat one another, their teachers and the school.',
    ],
  },
  {
    kind: 'p',
    runs: [
      '5. To send out graduates ready for college and for life, who love their country and serve the poor and the wider community.',
    ],
  },
  { kind: 'heading', text: 'OUR RECORD OF ACHIEVEMENT' },
  {
    kind: 'p',
    runs: [
      'For more than six decades the Academy has educated generations of Norvale families. Its basic education programmes hold the highest level of accreditation ' +
        'granted by the association of Catholic schools to which it belongs, in recognition of the quality of its teaching, facilities and community work.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'Nearly all of our senior high school graduates go on to college, many of them to leading universities in Metro Manila and abroad, ' +
        'and each year a good number of them earn entrance scholarships.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'Our learners regularly bring home medals from regional and national contests in mathematics, science, robotics, spelling, ' +
        'journalism and public speaking, and our choir and theatre guild are invited to perform well beyond our campus.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'Young writers, photographers and artists publish their work in four school publications: the grade school paper\u00a0',
      { italic: 'The Little Lantern' },
      '\u00a0for Grades 4 to 6, the junior high school paper\u00a0',
      { italic: 'The Valdoro Herald' },
      '\u00a0for Grades 7 to 10, the senior high school magazine\u00a0',
      { italic: 'Crossroads' },
      '\u00a0and the yearbook\u00a0',
      { italic: 'Aurum' },
      '\u00a0which every graduating class helps to put together.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'Our varsity teams in basketball, volleyball, football, swimming and tennis compete in the inter-school athletic league, ' +
        'and several of our athletes have gone on to represent the province and the country.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'Through the Academy’s outreach programme, learners and families have helped build classrooms, run feeding programmes and tutor children ' +
        'in the parishes around Norvale, work that has earned the school the thanks of the local government.',
    ],
  },
  { kind: 'heading', text: 'MEDIUM OF INSTRUCTION' },
  {
    kind: 'p',
    runs: [
      'English is the main medium of instruction from Nursery to Grade 12, and learners are encouraged to use it throughout the school day. ' +
        'Filipino is used in Filipino and Araling Panlipunan classes, and in the early grades teachers also draw on the mother tongue to help the youngest children understand.',
    ],
  },
  { kind: 'heading', text: 'CLASSES FOR FOREIGN STUDENTS' },
  {
    kind: 'p',
    runs: [
      'Foreign learners join regular classes with their Filipino classmates and receive extra support in small groups. ' +
        'Those who need it take English as an Additional Language in place of some periods until they are ready for the full programme, ' +
        'and Filipino for Foreign Learners is offered to those who are exempted from regular Filipino classes.',
    ],
  },
  { kind: 'p', runs: [{ bold: 'A Valdoro Norvale learner is:' }] },
  {
    kind: 'ul',
    items: [
      ['Prayerful and grounded in the Catholic faith'],
      ['Curious, diligent and eager to learn'],
      ['Honest and responsible in word and deed'],
      ['Respectful and kind towards others'],
      ['Confident in expressing ideas in English and Filipino'],
      ['Ready to serve the school, the Church and the nation'],
    ],
  },

  // Programmes
  { kind: 'heading', text: 'OUR PROGRAMMES' },
  {
    kind: 'p',
    runs: [
      'Beyond the regular curriculum, the Academy offers programmes that help each learner grow in mind, body and spirit.',
    ],
  },
  {
    kind: 'ul',
    items: [
      ['Values Education and Christian Living, from Nursery to Grade 12'],
      ['Reading Enrichment and Remedial Mathematics for learners who need extra help'],
      ['Science, Robotics and Computer Education in fully equipped laboratories'],
      ['Music, Visual Arts and Theatre, with a school choir and a theatre guild'],
    ],
  },
  {
    kind: 'ul',
    items: [
      ['Varsity and Intramural Sports at the Academy’s own sports complex'],
      ['Student Leadership Training through the student councils and clubs'],
      ['Community Outreach and Retreats that put faith into action'],
    ],
  },

  // Services
  { kind: 'heading', text: 'OUR SERVICES' },
  {
    kind: 'ul',
    items: [
      [
        'HEALTH SERVICES – A school physician, a dentist and two nurses look after learners in the clinic, which is open from 7:00 a.m. to 5:00 p.m., Monday to Friday.',
      ],
      [
        'GUIDANCE SERVICES – Licensed counsellors offer individual and group counselling, testing and career guidance; the guidance centre is open from 7:30 a.m. to 4:30 p.m. on school days.',
      ],
    ],
  },
  {
    kind: 'ul',
    items: [
      [
        'FOOD SERVICES – The canteen hall seats 600 and serves hot meals and healthy snacks from 6:30 a.m. to 4:00 p.m., with a smaller canteen at the sports complex.',
      ],
      [
        'LIBRARY SERVICES – The grade school and high school libraries hold more than 30,000 books and seat 250 readers; they are open from 7:00 a.m. to 5:00 p.m., Monday to Friday.',
      ],
    ],
  },
];
