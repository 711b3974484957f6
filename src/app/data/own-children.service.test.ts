import { TestBed } from '@angular/core/testing';
import { SessionStore, type UserRecord } from '../session/session-store';
import { ErpService } from './erp.service';
import { KeptCopy } from './kept/kept-copy.service';
import { OwnChildrenService } from './own-children.service';

const PARENT: UserRecord = { id: 11, role_id: 3 };

function setUp(
  user: UserRecord | null,
  lists: unknown[][] = [[{ id: 101 }, { id: '102' }]],
  keptChildren: unknown[] | null = null,
) {
  let call = 0;
  const erp = {
    getParent: vi.fn(async () => [{ id: 501 }]),
    getStudentByParent: vi.fn(async () => lists[Math.min(call++, lists.length - 1)]),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ErpService, useValue: erp },
      { provide: SessionStore, useValue: { getUser: async () => user } },
      {
        provide: KeptCopy,
        useValue: {
          read: async (_slot: string, check: (v: unknown) => unknown) => {
            const value = keptChildren && check(keptChildren);
            return value ? { savedAt: 1, value } : null;
          },
        },
      },
    ],
  });
  return { children: TestBed.inject(OwnChildrenService), erp };
}

describe('OwnChildrenService', () => {
  it.each<[string, UserRecord | null, string, string]>([
    ['a listed child', PARENT, '101', 'own'],
    ['a child listed with a text id', PARENT, '102', 'own'],
    ["another family's child", PARENT, '110', 'not-own'],
    ['a parent whose role is text', { id: 11, role_id: '3' }, '101', 'own'],
    ['a staff account', { id: 1, role_id: 1 }, '101', 'not-parent'],
    ['no stored user', null, '101', 'not-parent'],
  ])('tells %s', async (_name, user, id, kind) => {
    const { children, erp } = setUp(user);
    expect((await children.lookup(id)).kind).toBe(kind);
    if (kind === 'not-parent') expect(erp.getParent).not.toHaveBeenCalled();
  });

  it('asks the list of the signed-in parent, never about the child itself', async () => {
    const { children, erp } = setUp(PARENT);
    await children.lookup('110');
    expect(erp.getParent).toHaveBeenCalledWith({ user_id: 11 });
    expect(erp.getStudentByParent).toHaveBeenCalledWith({ parent_id: 501 });
  });

  it('keeps the list, and asks again only for a child missing from it', async () => {
    const { children, erp } = setUp(PARENT, [[{ id: 101 }], [{ id: 101 }, { id: 120 }]]);
    await children.lookup('101');
    await children.lookup('101');
    expect(erp.getStudentByParent).toHaveBeenCalledTimes(1);
    expect((await children.lookup('120')).kind).toBe('own');
    expect(erp.getStudentByParent).toHaveBeenCalledTimes(2);
  });

  it('does not take one account’s list for another’s', async () => {
    const { children, erp } = setUp(PARENT, [[{ id: 101 }], [{ id: 130 }]]);
    await children.fetch(99); // the home screen of an earlier account
    expect((await children.lookup('101')).kind).toBe('not-own');
    expect(erp.getParent).toHaveBeenLastCalledWith({ user_id: 11 });
  });

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    ['a failed request', async () => Promise.reject(new Error('down')), async () => []],
    ['a parents answer that is not a list', async () => ({ error: 1 }), async () => []],
    ['a parent without an id', async () => [{ user_id: 11 }], async () => []],
    ['a children answer that is not a list', async () => [{ id: 501 }], async () => 'nope'],
  ])('cannot tell after %s', async (_name, parents, kids) => {
    const { children, erp } = setUp(PARENT);
    erp.getParent.mockImplementation(parents as never);
    erp.getStudentByParent.mockImplementation(kids as never);
    await expect(children.lookup('101')).rejects.toThrow();
  });

  it('with the school out of reach, answers from the list this account last saw', async () => {
    const { children, erp } = setUp(PARENT, undefined, [{ id: 101 }]);
    erp.getParent.mockRejectedValue(new Error('offline'));
    expect((await children.lookup('101')).kind).toBe('own');
    expect((await children.lookup('110')).kind).toBe('not-own');
  });

  it('knows no child of an account without a parent record', async () => {
    const { children, erp } = setUp(PARENT);
    erp.getParent.mockResolvedValue([]);
    expect(await children.fetch(11)).toEqual([]);
    expect((await children.lookup('101')).kind).toBe('not-own');
    expect(erp.getStudentByParent).not.toHaveBeenCalled();
  });
});
