/*
 * Holds the privacy policy as typed blocks of headings, paragraphs and lists, and picks the
 * variant to show. The wording is put together once, while the module loads: the list of stored
 * session values becomes part of a sentence, and the offline paragraph, the effective date and the
 * contact address are placed into the main array. Those constants and the list joiner must
 * therefore stand above that array, because a const cannot be read before its declaration has run.
 * The function that picks the variant may stand above it, since it reads the array only when
 * called. Open records add one paragraph in a new array, and the base array stays as it is.
 */
import type { FixedDocument } from './rich-text';

/**
 * The closing block places this address as a mail run between two plain text runs, so it is shown
 * as an address that opens the mail app and not as bare text. It is part of what the reader sees:
 * changing it changes the policy's text, and the effective date below has to move with it. The
 * full stop after it is a run of its own, which keeps the punctuation out of the address.
 */
export const PRIVACY_CONTACT_EMAIL = 'privacy@valdoro-academy.example';

/** The day of the policy's last change: set it again with every change of its text. */
export const PRIVACY_POLICY_EFFECTIVE = '2027-01-05';

/** What the policy says the app stores on the phone, by the name it is stored under. */
export const STORED_SESSION: readonly (readonly [key: string, what: string])[] = [
  ['ACCESS_TOKEN', 'the access token that the school’s sign-in server issues'],
  [
    'USER',
    'your account record exactly as the sign-in server returns it, whatever it holds, usually your id, name, e-mail address and role',
  ],
  ['USER_DETAILS', 'the account details the sign-in server returns with it, also exactly as returned'],
];

/** What the app keeps of what you have seen, so that it opens without a signal. */
const SAVED_FOR_READING_OFFLINE: FixedDocument[number] = {
  kind: 'p',
  runs: [
    'So that you can open the app without a signal, it saves on your phone the last version it showed you of: your list of children and the first page of the news feed ' +
      '(titles, dates and the addresses of the pictures, not the pictures themselves), each child’s profile, the events list, and every report card you opened while the school had released it. ' +
      'This copy is kept in the app’s own storage on the phone (IndexedDB), separately for each account, and encrypted with AES-GCM under a key that is kept with your signed-in session, ' +
      'in the secure storage described above (in a web browser, beside the copy in the app’s IndexedDB). Each saved value carries the time it was saved and a count of the app’s writes, checked against ' +
      'a count kept with your session, so that an earlier copy put back in its place is not shown. It takes at most about 2 MB; when it would take more, the report cards you opened least recently are deleted first. ' +
      'It is kept until you sign out, and the copy of a report card is deleted as soon as the app sees that the school has withdrawn the card’s release. ' +
      'Signing out deletes the key and everything saved; “Delete saved data” in Settings shows how much is saved and deletes it at any time. ' +
      'On a phone, deleting the key makes anything the phone’s storage may still hold unreadable. ' +
      'In a web browser, signing out also asks the school’s web server to have the browser delete the app’s storage from disk (the saved copy and its key, the session and the app’s program files); ' +
      'where the server answers so, nothing of the saved copy is left in the browser profile’s files, though the computer’s disk may hold the deleted files until they are overwritten. ' +
      'Where it does not, the browser’s files may keep the deleted copy and its key for a while: there the saved copy is only as private as the browser profile, ' +
      'and the encryption keeps it out of plain sight, not out of reach of someone who can read that profile’s files. ' +
      'Someone who puts back an earlier copy of the whole profile, key and count included, makes the app show that earlier copy offline, each screen under the time it was saved, ' +
      'and a report card withdrawn since then until the app next reaches the school. ' +
      'In a web browser the app also keeps its own program files, never your data, so that its screens open without a connection.',
  ],
};

/** "a, b and c" */
const listed = (items: readonly string[]): string =>
  items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;

/** The security section's first words for a school that chose open records. */
export const OPEN_RECORDS_NOTICE: FixedDocument[number] = {
  kind: 'p',
  runs: [
    'Your children’s records are not protected per parent. This school has set up the app without the sign-in that tells its records database and its extension API ' +
      'one parent from another, so they answer anyone who asks them directly, not only the app: anyone who knows how can read every pupil’s grades, marks and details, ' +
      'including report cards the school has not released yet.',
  ],
};

/** The policy as this build shows it: with the notice above when the school chose open records. */
export function privacyPolicy(openRecords: boolean): FixedDocument {
  // The plain case hands out the shared module array itself, not a copy. Its readonly type is
  // checked at compile time only, so a caller that casts it away and edits the result would change
  // the policy for every later call. Repeated calls with false give the same reference, while each
  // call with true builds a new array.
  if (!openRecords) return PRIVACY_POLICY;
  // The place is found by the heading's exact text, so renaming that heading in the policy means
  // renaming it here too. Without a match findIndex gives -1: the first slice below is then empty,
  // the second is the whole policy, and the notice would open the document instead of its security
  // section, with no error raised. The kind is tested first because paragraphs and lists have no
  // text property; the type checker accepts block.text only after that test.
  const security = PRIVACY_POLICY.findIndex((block) => block.kind === 'heading' && block.text === 'Security');
  // The + 1 keeps the heading in the first part, so the notice lands directly beneath it and ahead
  // of the section's usual assurances. With the policy as it stands, the heading is at index 19:
  // slice(0, 20) takes blocks 0 to 19, the notice becomes block 20, and the former blocks 20
  // onwards each move down by one. Both slices must use the same bound, or a block would be lost
  // or shown twice. Only the outer array is new; the blocks in it are the same objects as in the
  // base policy.
  return [...PRIVACY_POLICY.slice(0, security + 1), OPEN_RECORDS_NOTICE, ...PRIVACY_POLICY.slice(security + 1)];
}

/**
 * Sections are not nested: a heading's section runs until the next heading, so order alone decides
 * what belongs where. Some wording depends on that order. The collection paragraph points to the
 * "next paragraph" for offline reading, and that paragraph refers back to the secure storage
 * "described above", so the two must stay adjacent. The collection paragraph also says "three
 * names" in fixed words while the names come from STORED_SESSION; a fourth entry there needs that
 * word changed. Long texts are joined from pieces, each ending in its own space, without which two
 * words would run together.
 */
export const PRIVACY_POLICY: FixedDocument = [
  {
    kind: 'p',
    runs: [
      'Valdoro Academy Norvale provides the “Valdoro ERP Mobile” app free of charge to the parents of its pupils. ' +
        'The app is offered by the school as it is, for parents to follow their children’s schooling, and is not sold or used for any commercial purpose.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'This page tells you what personal information the app uses, where that information comes from, where it is kept and who else may see it, ' +
        'so that you can decide whether to use the app.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'If you choose to use the app, you accept the use of information described in this policy. ' +
        'The app uses your information only to show you your family’s school records; we do not use or share it in any way other than as described here.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'The terms used in this policy have the same meanings as in the app’s Terms and Conditions, unless this policy gives them a different meaning.',
    ],
  },

  { kind: 'heading', text: 'Information Collection and Use' },
  {
    kind: 'p',
    runs: [
      'To use the app you sign in with the e-mail address and password of your school account. These are sent over a secure (HTTPS) connection to the school’s ERP server ' +
        'and your password is never stored on your phone. Once you are signed in, the app reads from the school’s own records the personal information it needs to show you, ' +
        'which may include your name, e-mail address, date of birth, home address and contact number, and for each of your children their name, level, section, student number, ' +
        'date of birth, home address and e-mail address. It also reads your children’s subjects and school events, the school’s news posts, and report-card data ' +
        '(grades, conduct marks, early-childhood checklist marks and the school’s release settings). The app only reads this information; it never changes or adds to the school’s records. ' +
        'Besides what it saves for reading offline (next paragraph), the only thing it keeps on your phone is your signed-in session, under three names: ' +
        listed(STORED_SESSION.map(([key, what]) => `${key} (${what})`)) +
        '. These are kept in your phone’s secure storage (the Keychain on iOS, Keystore-protected storage on Android, ' +
        'or the browser’s local storage if you use the app in a web browser) and are deleted when you sign out. ' +
        'Uninstalling the app deletes them on Android. On iOS the Keychain can keep them after the app is removed: ' +
        'if you install the app again you may find yourself still signed in, and they are deleted at your next sign-out. ' +
        'If the school has each parent signed in to its records database as well, so that the database itself shows you only your own children’s released report cards, ' +
        'the app also keeps, in the same secure place, the database sign-in token the school’s server issues (FIREBASE_TOKEN, until the app has used it) ' +
        'and the database’s own sign-in session that follows from it (FIREBASE_AUTH); both are deleted when you sign out.',
    ],
  },
  SAVED_FOR_READING_OFFLINE,
  {
    kind: 'p',
    runs: [
      'The app relies on outside services that may collect information used to identify you. Report-card and news data are kept in the school’s Cloud Firestore database, ' +
        'hosted by Google Firebase, which may log technical data such as your IP address and information about your device when the app reads from it. ' +
        'The Firebase software in the app keeps a small record of its own in your phone’s or browser’s storage (IndexedDB): the days on which the app used it ' +
        'and the version of that software, with nothing about you or your children; the data the app reads from the database is not kept. ' +
        'If the school turns on Firebase App Check, Google reCAPTCHA Enterprise also runs in the app to confirm that it is a genuine copy: ' +
        'it collects information about your device and how the app is used, under Google’s own terms, and the app keeps the short-lived App Check token it receives ' +
        'in the same storage and sends the record of days to Google with those checks. ' +
        'On Android phones the app is installed and kept up to date through Google Play, which may collect information about your device under Google’s own terms.',
    ],
  },
  {
    kind: 'p',
    runs: ['Each of these services has its own privacy policy, which you can read here:'],
  },
  {
    kind: 'ul',
    items: [
      [{ link: 'Google Firebase', href: 'https://firebase.google.com/support/privacy' }],
      [{ link: 'Google Play', href: 'https://policies.google.com/privacy' }],
    ],
  },

  { kind: 'heading', text: 'Log Data' },
  {
    kind: 'p',
    runs: [
      'The app itself keeps no log of your data. If the app runs into an error, your phone’s operating system may record crash data, such as your device’s Internet Protocol (IP) address, ' +
        'device name, operating system version, the configuration of the app and the time and date of the error. This record is kept by your phone and its maker under their own terms; ' +
        'it reaches the school, through the app store, only if you have chosen in your phone’s settings to share diagnostic data with app developers.',
    ],
  },

  { kind: 'heading', text: 'Cookies' },
  {
    kind: 'p',
    runs: [
      'Cookies are small files that websites place on your device to remember information about you, such as your preferences or the pages you have visited. ' +
        'They are often used to recognise you from one visit to the next.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'The app sets no cookies of its own, and it contains no advertising, no analytics and no tracking of any kind. Some features, such as news articles and the admissions page, ' +
        'open the school’s web pages in a browser inside the app; those pages follow their own policies and may use cookies. On phones, each time that browser opens, ' +
        'the app has it delete the cookies kept by the app’s web pages, session and lasting ones alike; the files those pages leave in the browser’s cache ' +
        'and the data they keep in its local storage are not deleted this way.',
    ],
  },

  { kind: 'heading', text: 'Service Providers' },
  {
    kind: 'p',
    runs: ['The school relies on a small number of outside companies for the following reasons:'],
  },
  {
    kind: 'ul',
    items: [
      ['To host the report-card and news data that the app shows (Google Firebase);'],
      ['To distribute the app and its updates (Google Play on Android phones, the App Store on iPhones);'],
      ['To host the school’s news site and the web pages that the app opens;'],
      ['To keep the school’s servers, from which the app reads your records, running and secure.'],
    ],
  },
  {
    kind: 'p',
    runs: [
      'These companies may handle your information only so far as they need to for these tasks, on the school’s behalf. ' +
        'They are not permitted to use it for their own purposes, and the school does not sell or give your information to anyone for advertising or marketing.',
    ],
  },

  { kind: 'heading', text: 'Security' },
  {
    kind: 'p',
    runs: [
      'We take care to protect your information. All information the app exchanges with the school’s servers travels over encrypted (HTTPS) connections, ' +
        'and your signed-in session is kept in your phone’s secure storage. Even so, no way of sending information over the internet or storing it electronically is completely safe, ' +
        'so we cannot guarantee absolute security. Please keep your phone locked and your school password to yourself, and sign out if others use your phone.',
    ],
  },
  {
    kind: 'p',
    runs: [
      'What a web browser can still hold after you sign out. If you use the app in a web browser, signing out deletes your session from the browser’s storage, ' +
        'but the browser decides when its files on disk are overwritten: for a while, the browser’s files on that computer can still hold a copy of the sign-in tokens. ' +
        'Where the school has each parent signed in to its records database, the app asks the school’s servers at sign-out to end those tokens ' +
        '(the sign-in server forgets its access token, and the database session is revoked), so a copy left on disk no longer opens your children’s records. ' +
        'Otherwise, a copy of the access token left on disk works for as long as the school’s sign-in server accepts it. ' +
        'On a computer that others use, use a private window or sign out of the computer’s account as well. On phones the session is kept in the phone’s secure storage, not in such files.',
    ],
  },

  { kind: 'heading', text: 'Links to Other Sites' },
  {
    kind: 'p',
    runs: [
      'The app may open web pages, such as the school’s news articles and admissions page, or the privacy policies listed above. ' +
        'Pages not run by the school are outside our control, and we are not responsible for their content or practices. ' +
        'We encourage you to read the privacy policy of any site you visit.',
    ],
  },

  { kind: 'heading', text: 'Children’s Privacy' },
  {
    kind: 'p',
    runs: [
      'The app shows pupils’ school records to their own parents. It is not meant for use by children under 13 years of age, and it asks nothing of them: ' +
        'a child’s records appear in the app only because the school already holds them and the child’s parent has signed in. ' +
        'If you believe a child under 13 has been using the app, please contact us so that we can help.',
    ],
  },

  { kind: 'heading', text: 'Changes to This Privacy Policy' },
  {
    kind: 'p',
    runs: [
      'We may update this policy from time to time, for example when the app gains a new feature. Any change will be posted on this page, ' +
        'so please check it now and then. Changes take effect as soon as they are posted here.',
    ],
  },
  { kind: 'p', runs: [`This policy is effective as of ${PRIVACY_POLICY_EFFECTIVE}`] },

  { kind: 'heading', text: 'Contact Us' },
  {
    kind: 'p',
    runs: [
      'If you have any questions or suggestions about this privacy policy, please write to us at ',
      { mail: PRIVACY_CONTACT_EMAIL },
      '.',
    ],
  },
];
