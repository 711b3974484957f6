/** How the sandbox guards the records, as its start banner and admin page say it. */
export type RecordsMode = 'strict' | 'open';

export const RECORDS_MODE_TEXT: Readonly<Record<RecordsMode, string>> = {
  strict:
    'Records: strict (the default). Each sign-in carries a Firebase token from the minter; each parent reads only ' +
    'their own children’s released records, and the extension API answers only with the sign-in’s Bearer token.',
  open:
    'Records: OPEN (--open-records). Anyone who can reach this server reads every child’s records, released or not, ' +
    'and the extension API answers without a sign-in. Use it only to try the open arrangement.',
};
