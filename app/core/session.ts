import type { SessionStore } from '../container/definitions';
import { asObject } from './text';

// Every key of the Session store, with the shape of its value. Pages read and write them only through
// `createSession`, so a key's name and type stand in one place.

/** The signed-in staff member, as the login answer gave it. */
export interface UserInfo {
  id?: unknown;
  /** The login account, sent as the user id. */
  userName?: unknown;
  realName?: unknown;
}

export interface UserDepart {
  /** The parent organisation's name; "集团总部" is the group headquarters. */
  parentId?: unknown;
}

export interface RoleRecord {
  roleCode?: unknown;
  roleName?: unknown;
}

/** Keys holding a text (numbers come back as their digits). */
export type TextKey =
  // sign-in and the launch page
  | 'token'
  | 'phone'
  | 'out'
  | 'agree'
  // the work bench: remembered filter tab and the search keyword carried to other pages and back
  | 'load'
  | 'objKeyword'
  | 'qureykeyWord'
  // the site chosen on the work bench
  | '客户ID'
  | '客户编码'
  | '客户工程地址'
  // the customer handed to contract writing, real-name authentication and signing
  | 'fnumber'
  | 'fname'
  | 'fcreateorgid'
  | 'conType'
  | 'contractPath'
  | 'phoneNumber'
  | 'cardNo'
  | 'customerName'
  | 'signatory'
  // the contract pages
  | 'agreement_type'
  | '预算项目类别';

export interface ObjectKeys {
  userInfo: UserInfo;
  userDepart: UserDepart;
  /** The remembered staff account; its password is in the credential store. */
  login: { username?: unknown };
}

export interface ListKeys {
  userRole: RoleRecord[];
  /** Budget category names the contract covers. */
  projectType: unknown[];
  /** The budget category rows of the current customer. */
  contract_list: Record<string, unknown>[];
  /** Stage names (`speedStr`) of the inspections of the site opened last. */
  qualityRecord: unknown[];
}

/** The budget flag of one customer: "1" the project has a budget, "0" it has none. */
export const budgetFlagKey = (customerNumber: string) => `${customerNumber}ysTip`;

type Key = TextKey | keyof ObjectKeys | keyof ListKeys | ReturnType<typeof budgetFlagKey>;

export function createSession(store: SessionStore) {
  return {
    /** The text under the key; the empty text when there is none (absent, the absent marker, not a text). */
    text(key: TextKey | ReturnType<typeof budgetFlagKey>): string {
      const v = store.get(key);
      return typeof v === 'string' ? v : '';
    },
    object<K extends keyof ObjectKeys>(key: K): ObjectKeys[K] {
      return asObject(store.get(key)) as ObjectKeys[K];
    },
    /** The list under the key; undefined when none is stored. */
    list<K extends keyof ListKeys>(key: K): ListKeys[K] | undefined {
      const v = store.get(key);
      return Array.isArray(v) ? (v as ListKeys[K]) : undefined;
    },
    save<K extends Key>(
      key: K,
      value: K extends keyof ObjectKeys ? ObjectKeys[K] : K extends keyof ListKeys ? ListKeys[K] : unknown,
    ): void {
      store.set(key, value);
    },
    remove(key: Key): void {
      store.remove(key);
    },
  };
}

export type Session = ReturnType<typeof createSession>;
