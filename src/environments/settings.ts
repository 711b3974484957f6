import type { FirebaseOptions } from 'firebase/app';

/** Where the records (news, grades, release flags) come from. */
export type RecordsStoreSettings =
  | { readonly kind: 'sandbox'; readonly url: string }
  | {
      readonly kind: 'firestore';
      readonly firebase: FirebaseOptions;
      /** reCAPTCHA Enterprise site key; when set, App Check guards every database read. */
      readonly appCheckSiteKey?: string;
    };

/** The school's back ends. Relative URLs are read against the page's own address. */
export interface AppSettings {
  readonly production: boolean;
  /** ERP server, sign-in only. */
  readonly erpBaseUrl: string;
  /** Extension API, ending in /ext-api. */
  readonly PHP_API_SERVER: string;
  /** News site REST API, ending in /wp-json/wp/v2/. */
  readonly newsSiteUrl: string;
  /** School web site; /admissions-official is appended. */
  readonly schoolSiteUrl: string;
  readonly recordsStore: RecordsStoreSettings;
  /** Hosts besides the news site that post pictures may come from (https URLs); none by default. */
  readonly imageHosts?: readonly string[];
  /**
   * A production build reads a child's records only after a sign-in that carried the minter's Firebase
   * token. true: a school without the minter reads them without one, from rules that let anyone read them.
   */
  readonly openRecords?: boolean;
}
