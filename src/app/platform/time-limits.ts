/** How long a placeholder may wait for its data before the screen says it could not load. */
export const LOAD_TIME_LIMIT_MS = 15_000;

/** After this long in the background, lists fetched once are fetched again on return. */
export const STALE_AFTER_MS = 5 * 60_000;

/** While a kept copy stands in for a school that did not answer, the load is tried again this often. */
export const KEPT_RETRY_MS = 5_000;

/** How long a downloaded file's blob URL is kept: the browser may read it after the click returns. */
export const DOWNLOAD_URL_KEEP_MS = 60_000;

/** After the records socket closes, it opens again this long later while a screen still has queries. */
export const RECORDS_RECONNECT_MS = 1_000;

/** How long sign-out waits for the servers to end the session: the parent is leaving, not waiting. */
export const SIGN_OUT_TIME_LIMIT_MS = 3_000;

/** After the connection returns, a load whose first try on it failed tries once more this much later. */
export const RECONNECT_RETRY_MS = 2_000;
