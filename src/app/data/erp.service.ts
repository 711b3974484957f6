import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS, joinUrl } from '../platform/app-settings';
import { requestAnswer } from '../platform/request-failure';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';

/**
 * The app's one client of the school's extension API. Answers come back unchanged; a failure is a
 * RequestFailure carrying the status. Nothing is added to a request: no header, token or query.
 */
@Injectable({ providedIn: 'root' })
export class ErpService {
  private readonly http = inject(HttpClient);
  readonly PHP_API_SERVER = inject(APP_SETTINGS).PHP_API_SERVER;

  getParent(body: { user_id: unknown }): Promise<unknown> {
    return this.post('getParent.php', body);
  }

  getStudentByParent(body: { parent_id: unknown }): Promise<unknown> {
    return this.post('getStudentByParent.php', body);
  }

  /** The route parameter goes out as text, even when it holds digits only. */
  getStudent(body: { id: string }): Promise<unknown> {
    return this.post('getStudentByID.php', { id: String(body.id) });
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
    return this.post('getStudents.php', body);
  }

  getStudentByLevel(body: unknown): Promise<unknown> {
    return this.post('getStudentByLevel.php', body);
  }

  getAssignedSubjects(): Promise<unknown> {
    return this.get('getAssignedSubjects.php');
  }

  getAllStudents(body: unknown): Promise<unknown> {
    return this.post('getAllStudents.php', body);
  }

  private post(file: string, body: unknown): Promise<unknown> {
    return requestAnswer(this.http.post<unknown>(joinUrl(this.PHP_API_SERVER, file), body), LOAD_TIME_LIMIT_MS);
  }

  private get(file: string): Promise<unknown> {
    return requestAnswer(this.http.get<unknown>(joinUrl(this.PHP_API_SERVER, file)), LOAD_TIME_LIMIT_MS);
  }
}
