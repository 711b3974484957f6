/** One line of a directory group: label, colon, space, value, as shown. */
export interface DirectoryEntry {
  readonly number: string;
}

export interface DirectoryGroup {
  readonly name: string;
  readonly numbers: readonly DirectoryEntry[];
}
