// The school's side of the strict records mode: a good ERP sign-in becomes a Firebase custom token whose
// claim `students` maps each of the parent's own children's roll numbers to the child's class id.
// firestore.parents.rules reads exactly this claim. Plain JavaScript so that it deploys as it stands.

/** Parents, as the ERP server marks them (the number 3 or the text "3"). */
export const PARENT_ROLE = '3';

/** The phone apps' WebView origins (Android, iOS); the web build's own origin is the school's setting. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** A class id as the rules build flag names from it: a whole number, sent as a number. */
function classNumber(value) {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

/**
 * The claims of one account: roll number → class id for each own child. A child without a usable
 * roll number or class id is left out, so its records stay closed; so is a roll number that
 * cannot be a map key of the claims.
 * @param {unknown} user the ERP server's `data.user`
 * @param {unknown} children the extension API's `getStudentByParent` list for that parent
 * @returns {{ students: Record<string, number> }}
 */
export function parentClaims(user, children) {
  const students = {};
  const isParent = typeof user === 'object' && user !== null && String(user.role_id) === PARENT_ROLE;
  if (isParent && Array.isArray(children)) {
    for (const child of children) {
      if (typeof child !== 'object' || child === null) continue;
      const roll = child.roll_no;
      const classId = classNumber(child.class_id);
      if (typeof roll !== 'string' || !/^[\w-]{1,64}$/.test(roll) || classId === null) continue;
      students[roll] = classId;
    }
  }
  return { students };
}

/** The Firebase user id of an ERP account: stable, and never another account's. */
export function parentUid(user) {
  const id = typeof user === 'object' && user !== null ? user.id : undefined;
  if ((typeof id !== 'number' && typeof id !== 'string') || String(id).length === 0) return null;
  return `erp-${String(id)}`;
}

/**
 * Signs the token locally with the service account's private key (no network).
 * @param {{ createCustomToken(uid: string, claims?: object): Promise<string> }} auth firebase-admin's Auth
 */
export async function mintParentToken(auth, user, children) {
  const uid = parentUid(user);
  if (uid === null) throw new Error('The account has no id.');
  return auth.createCustomToken(uid, parentClaims(user, children));
}

const joinUrl = (base, path) => `${base.replace(/\/+$/, '')}/${path}`;

/**
 * The sign-in the app makes, passed on to the ERP server; a good answer comes back with
 * `data.firebaseToken` added. The children come from the extension API, as the app finds them.
 * @param {{ email: string, password: string }} credentials
 * @param {{ auth: object, erpBaseUrl: string, extApiUrl: string, fetch?: typeof fetch }} school
 * @returns {Promise<{ status: number, body: unknown }>}
 */
export async function signInWithToken(credentials, school) {
  const request = school.fetch ?? fetch;
  const query = `email=${encodeURIComponent(credentials.email)}&password=${encodeURIComponent(credentials.password)}`;
  const login = await request(`${joinUrl(school.erpBaseUrl, 'api/login')}?${query}`, { cache: 'no-store' });
  const body = await login.json().catch(() => null);
  if (!login.ok) return { status: login.status, body };
  const data = body?.data;
  if (typeof data !== 'object' || data === null)
    return { status: 502, body: { message: 'The ERP server answered no session.' } };
  let children = [];
  if (String(data.user?.role_id) === PARENT_ROLE) {
    const post = async (file, payload) => {
      // The parent's own session, as the app sends it: the extension API checks whose records these are.
      const token = typeof data.accessToken === 'string' ? data.accessToken : '';
      const answer = await request(joinUrl(school.extApiUrl, file), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(payload),
      });
      if (!answer.ok) throw new Error(`${file} answered ${answer.status}`);
      return answer.json();
    };
    const parents = await post('getParent.php', { user_id: data.user.id });
    const parent = Array.isArray(parents) ? parents[0] : undefined;
    if (parent && parent.id !== undefined) children = await post('getStudentByParent.php', { parent_id: parent.id });
  }
  const firebaseToken = await mintParentToken(school.auth, data.user, children);
  return { status: login.status, body: { ...body, data: { ...data, firebaseToken } } };
}
