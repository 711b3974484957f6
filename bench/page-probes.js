// The bench's in-page probes: plain browser JavaScript, installed before the app's own scripts,
// so that every timestamp is taken in the page on the page's own clock.
(() => {
  /** Table rows that hold data cells: header rows of th cells do not count. */
  const dataRows = (root) => [...root.querySelectorAll('tr')].filter((tr) => tr.querySelector('td')).length;

  /** Resolves with the time of the frame that paints the first DOM state passing `test`, or null. */
  const whenDrawn = (test, timeoutMs) =>
    new Promise((resolve) => {
      let done = false;
      const finish = (value) => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        resolve(value);
      };
      const check = () => {
        if (!done && test()) {
          observer.disconnect();
          requestAnimationFrame(() => finish(performance.now()));
        }
      };
      const observer = new MutationObserver(check);
      const timer = setTimeout(() => finish(null), timeoutMs);
      observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
      check();
    });

  const matches = (selector, expected) => {
    const card = document.querySelector(selector);
    if (!card) return false;
    if ('text' in expected) return (card.textContent ?? '').includes(expected.text);
    if ('rows' in expected) return dataRows(card) >= expected.rows;
    return dataRows(card) === 0 && (card.textContent ?? '').includes('Not available');
  };

  window.__bench = {
    /** Data rows now in the first element matching selector; -1 when there is none. */
    dataRows(selector) {
      const card = document.querySelector(selector);
      return card ? dataRows(card) : -1;
    },

    /** Arms the tap-to-drawn probe: the next click starts the clock, the card's rows stop it. */
    armTap(selector, rows, timeoutMs) {
      let tapAt = null;
      const onClick = () => {
        if (tapAt === null) tapAt = performance.now();
      };
      document.addEventListener('click', onClick, true);
      this.tap = whenDrawn(() => tapAt !== null && matches(selector, { rows }), timeoutMs).then((drawnAt) => {
        document.removeEventListener('click', onClick, true);
        return drawnAt === null || tapAt === null ? null : drawnAt - tapAt;
      });
    },

    tapResult() {
      return this.tap;
    },

    /**
     * Sends one school-console write from the page and times it until the card shows it:
     * expected is {text} (a cell value), {rows} (the tables) or {withheld: true} ("Not available").
     */
    async change(request, selector, expected, timeoutMs) {
      if (matches(selector, expected)) throw new Error('The card already shows the expected state');
      const start = performance.now();
      const drawn = whenDrawn(() => matches(selector, expected), timeoutMs);
      const response = await fetch(request.url, {
        method: request.method,
        headers: { authorization: request.authorization, 'content-type': 'application/json' },
        body: JSON.stringify(request.body),
      });
      if (!response.ok) throw new Error(`The school console answered ${response.status}`);
      const at = await drawn;
      return at === null ? null : at - start;
    },
  };
})();
