import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS, joinUrl } from '../platform/app-settings';
import { fetchAnswer } from '../platform/request-failure';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { TOKEN_KEY } from '../session/session-keys';
import { SessionStore } from '../session/session-store';
import { RecordsGate } from './records-gate';

/**
 * The app's one client of the school's extension API. Answers come back unchanged; a failure is a
 * RequestFailure carrying the status. In the default mode nothing is added to a request (an unknown
 * school server may not allow another header); in the strict mode each one carries the sign-in
 * token as `Authorization: Bearer …`, so the school's server can tell one parent from another.
 */
@Injectable({ providedIn: 'root' })
export class ErpService {
  private readonly session = inject(SessionStore);
  private readonly gate = inject(RecordsGate);
  readonly PHP_API_SERVER = inject(APP_SETTINGS).PHP_API_SERVER;

  getParent(body: { user_id: unknown }): Promise<unknown> {
    return this.post('getParent.php', body);
  }

  getStudentByParent(body: { parent_id: unknown }): Promise<unknown> {
    return this.postChildRecords('getStudentByParent.php', body);
  }

  /** The route parameter goes out as text, even when it holds digits only. */
  getStudent(body: { id: string }): Promise<unknown> {
    return this.postChildRecords('getStudentByID.php', { id: String(body.id) });
  }

  getSubjects(): Promise<unknown> {
    return this.get('getSubjects.php');
  }

  /** level and section keep the JSON types the StudentRecord had. */
  getGradeLevelSubjects(body: { level: unknown; section: unknown }): Promise<unknown> {
    return this.post('getSubjectPerGrade.php', body);
  }

  getEvents(body: { for_whom: 'All' } = { for_whom: 'All' }): Promise<unknown> {
    return this.post('getEvents.php', body);
  }

  getUser(body: unknown): Promise<unknown> {
    return this.post('getUser.php', body);
  }

  getStaff(body: unknown): Promise<unknown> {
    return this.post('getStaff.php', body);
  }

  getSections(body: unknown): Promise<unknown> {
    return this.post('getSections.php', body);
  }

  getClass(body: unknown): Promise<unknown> {
    return this.post('getClass.php', body);
  }

  getLevel(body: unknown): Promise<unknown> {
    return this.post('getLevel.php', body);
  }

  getStudents(body: unknown): Promise<unknown> {
    return this.postChildRecords('getStudents.php', body);
  }

  getStudentByLevel(body: unknown): Promise<unknown> {
    return this.postChildRecords('getStudentByLevel.php', body);
  }

  getAssignedSubjects(): Promise<unknown> {
    return this.get('getAssignedSubjects.php');
  }

  getAllStudents(body: unknown): Promise<unknown> {
    return this.postChildRecords('getAllStudents.php', body);
  }

  /** Children's records: asked for only when the gate allows it (data/records-gate.ts). */
  private async postChildRecords(file: string, body: unknown): Promise<unknown> {
    await this.gate.check();
    return this.post(file, body);
  }

  private async post(file: string, body: unknown): Promise<unknown> {
    const credential = await this.credential();
    return fetchAnswer(
      joinUrl(this.PHP_API_SERVER, file),
      { method: 'POST', headers: { ...credential, 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      LOAD_TIME_LIMIT_MS,
    );
  }

  private async get(file: string): Promise<unknown> {
    const credential = await this.credential();
    return fetchAnswer(joinUrl(this.PHP_API_SERVER, file), { headers: credential }, LOAD_TIME_LIMIT_MS);
  }

  /** The strict mode's credential as a header, or none for the open arrangement's plain request. */
  private async credential(): Promise<Record<string, string>> {
    if (!(await this.session.strictMode())) return {};
    const token = await this.session.get(TOKEN_KEY);
    // Only a token that fits in a header; anything else goes without and is refused by the server.
    if (typeof token !== 'string' || !/^[\x21-\x7e]+$/.test(token)) return {};
    return { Authorization: `Bearer ${token}` };
  }
}
