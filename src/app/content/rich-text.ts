/** A run of inline text inside a paragraph or list item of a fixed document. */
export type Inline =
  | string
  | { readonly bold: string }
  | { readonly italic: string }
  | { readonly br: true }
  | { readonly link: string; readonly href: string }
  /** An e-mail address, which opens the mail app. */
  | { readonly mail: string };

/** One block of a fixed document, rendered by the document component (never as HTML). */
export type Block =
  | { readonly kind: 'h3'; readonly text: string }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'p'; readonly runs: readonly Inline[] }
  | { readonly kind: 'ul'; readonly items: readonly (readonly Inline[])[] };

export type FixedDocument = readonly Block[];
