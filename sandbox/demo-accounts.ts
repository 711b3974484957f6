/** The demo accounts, for the start-up banner and README. Every one has the password below. */
export const DEMO_PASSWORD = 'valdoro-demo';

export const DEMO_ACCOUNTS = [
  ['maria.santos@valdoro-academy.example', 'parent: Nursery, Grade 5, Grade 12'],
  ['jose.reyes@valdoro-academy.example', 'parent: Junior Kinder, Grade 2, Grade 11'],
  ['ana.cruz@valdoro-academy.example', 'parent: Senior Kinder, Grade 8, Trial'],
  ['ben.tan@valdoro-academy.example', 'parent: Grade 1, Grade 3, Grade 4'],
  ['carla.lim@valdoro-academy.example', 'parent: Grade 6, Grade 7, Grade 9'],
  ['dina.go@valdoro-academy.example', 'parent: Grade 10'],
  ['noel.ramos@valdoro-academy.example', 'parent with no children enrolled'],
  ['lea.villa@valdoro-academy.example', 'parent account without a parent record'],
  ['staff@valdoro-academy.example', 'staff (role 1): news feed only'],
] as const;

export const DEMO_ACCOUNTS_TEXT = [
  `Demo accounts (password for all: ${DEMO_PASSWORD}):`,
  ...DEMO_ACCOUNTS.map(([email, who]) => `  ${email.padEnd(40)} ${who}`),
].join('\n');
