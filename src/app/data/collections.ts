/** The records store's collections: the school writes them, the app reads them, the sandbox plays them. */
export const COLLECTIONS = ['settings', 'grades', 'conducts', 'ece_grades', 'arrangements', 'posts'] as const;

export type CollectionName = (typeof COLLECTIONS)[number];

/** The collections whose documents are a child's records of one term, released by that term's flag. */
export const CHILD_RECORD_COLLECTIONS = [
  'grades',
  'conducts',
  'ece_grades',
] as const satisfies readonly CollectionName[];
