import { Injectable, inject } from '@angular/core';
import { SessionStore, type UserRecord } from '../session/session-store';
import { ErpService } from './erp.service';
import { KeptCopy } from './kept/kept-copy.service';
import { KEPT_SLOTS } from './kept/kept-rules';
import { isKey, looseEquals } from './loose';
import { parentsOf, studentsOf, type StudentRecord } from './records';

/** Whether a route's child may be shown to the signed-in account. */
export type OwnChildLookup =
  | { readonly kind: 'own'; readonly student: StudentRecord }
  | { readonly kind: 'not-own' }
  /** Not a parent's account: no student screen at all. */
  | { readonly kind: 'not-parent' };

export const isParentAccount = (user: UserRecord | null): user is UserRecord =>
  user !== null && looseEquals(user.role_id, 3);

/**
 * The signed-in parent's children, as the extension API lists them. The extension API answers any student id, so
 * the student screen and the cards open only for a child of this list.
 */
@Injectable({ providedIn: 'root' })
export class OwnChildrenService {
  private readonly erp = inject(ErpService);
  private readonly session = inject(SessionStore);
  private readonly kept = inject(KeptCopy);
  /** The last list fetched, or the kept one that stood in for it, for the user it belongs to. */
  private last: { readonly userId: unknown; readonly children: StudentRecord[] } | null = null;

  /**
   * The parent record of `userId`, then its children. Null when an answer is not usable (not a list, a parent
   * without an id); an account without a parent record has no children. Throws when a request fails.
   */
  async fetch(userId: unknown): Promise<StudentRecord[] | null> {
    const parents = parentsOf(await this.erp.getParent({ user_id: userId }));
    if (parents === null) return null;
    let children: StudentRecord[] | null = [];
    if (parents.length > 0) {
      const parentId = parents[0].id;
      if (!isKey(parentId)) return null;
      children = studentsOf(await this.erp.getStudentByParent({ parent_id: parentId }));
    }
    if (children !== null) this.last = { userId, children };
    return children;
  }

  /**
   * Whether the child `id` belongs to the signed-in parent. A child missing from the list kept from an earlier
   * fetch is looked up once more, for one enrolled since. When the school cannot be reached, the list this
   * account last saw (its kept copy) answers for it. Throws when no list can be had.
   */
  async lookup(id: string): Promise<OwnChildLookup> {
    const user = await this.session.getUser();
    if (!isParentAccount(user)) return { kind: 'not-parent' };
    const find = (children: StudentRecord[]) => children.find((child) => looseEquals(child.id, id));
    const kept = this.last !== null && looseEquals(this.last.userId, user.id) ? find(this.last.children) : undefined;
    if (kept) return { kind: 'own', student: kept };
    const children = await this.fetchOrKept(user.id);
    const student = find(children);
    return student ? { kind: 'own', student } : { kind: 'not-own' };
  }

  /**
   * The signed-in parent's children: the list fetched in this run, else fetched now, else the one this account
   * last saw; none for an account that is not a parent's. Throws when no list can be had.
   */
  async children(): Promise<StudentRecord[]> {
    const user = await this.session.getUser();
    if (!isParentAccount(user)) return [];
    if (this.last !== null && looseEquals(this.last.userId, user.id)) return this.last.children;
    return this.fetchOrKept(user.id);
  }

  private async fetchOrKept(userId: unknown): Promise<StudentRecord[]> {
    let children: StudentRecord[] | null;
    try {
      children = await this.fetch(userId);
    } catch (error) {
      const saved = await this.kept.read(KEPT_SLOTS.children, studentsOf);
      if (!saved) throw error;
      children = saved.value;
      // So that the next check (a card after the child's screen) does not wait for the school a second time.
      this.last = { userId, children };
    }
    if (children === null) throw new Error('The children list is not usable');
    return children;
  }
}
