// The remembered login: the login form kept in the secure store for the next launch.
import { STORAGE_KEYS } from './storage-keys';
import { storage, type KeyValueStore } from './storage';
import { secureStore, type SecureStore } from './secure-store';

export interface RememberedLogin {
  userName: string;
  password: string;
  /** remember the password */
  ispassword: boolean;
  /** log in automatically at launch */
  islogin: boolean;
}

export type LoginForm = Partial<Record<keyof RememberedLogin, unknown>>;

const truth = (v: unknown) => v === true || v === 'true';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The record as stored. The password stays only while one of the switches needs it; with both off
 * the user name and the switches are kept and the password is dropped.
 */
export function toRecord(form: LoginForm): RememberedLogin {
  const ispassword = truth(form.ispassword);
  const islogin = truth(form.islogin);
  return {
    userName: text(form.userName),
    password: ispassword || islogin ? text(form.password) : '',
    ispassword,
    islogin,
  };
}

function parse(json: string | null): RememberedLogin | null {
  if (json === null) return null;
  try {
    const v = JSON.parse(json);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    return toRecord(v as LoginForm);
  } catch {
    return null;
  }
}

export interface RememberedLoginStore {
  read(): Promise<RememberedLogin | null>;
  write(form: LoginForm): Promise<void>;
  remove(): Promise<void>;
}

export function createRememberedLoginStore(plain: Pick<KeyValueStore, 'get' | 'remove'>, secure: SecureStore): RememberedLoginStore {
  let moved: Promise<void> | null = null;

  async function write(form: LoginForm): Promise<void> {
    await secure.set(STORAGE_KEYS.rememberedLogin, JSON.stringify(toRecord(form)));
  }

  // Releases before this one kept the record in the plain store: move it over once. The plain copy
  // goes only after the sealed one is written, and a record already sealed is newer and wins.
  async function moveFromPlain(): Promise<void> {
    const old = await plain.get(STORAGE_KEYS.rememberedLogin);
    if (old === null) return;
    const rec = parse(old);
    if (rec && (await secure.get(STORAGE_KEYS.rememberedLogin)) === null) await write(rec);
    await plain.remove(STORAGE_KEYS.rememberedLogin);
  }

  return {
    async read() {
      let fallback: RememberedLogin | null = null;
      try {
        await (moved ??= moveFromPlain());
      } catch {
        // the secure store refused: keep the plain record for a later try, and use it this time
        moved = null;
        fallback = parse(await plain.get(STORAGE_KEYS.rememberedLogin));
      }
      try {
        const sealed = parse(await secure.get(STORAGE_KEYS.rememberedLogin));
        return sealed ?? fallback;
      } catch {
        return fallback;
      }
    },
    write,
    async remove() {
      await secure.remove(STORAGE_KEYS.rememberedLogin);
      // a record left behind by an older release must not outlive a log-out either
      await plain.remove(STORAGE_KEYS.rememberedLogin);
    },
  };
}

let instance: RememberedLoginStore | null = null;
const shared = () => (instance ??= createRememberedLoginStore(storage, secureStore));

export function readRememberedLogin(): Promise<RememberedLogin | null> {
  return shared().read();
}

export function writeRememberedLogin(form: LoginForm): Promise<void> {
  return shared().write(form);
}

export function removeRememberedLogin(): Promise<void> {
  return shared().remove();
}

/** Puts another store in place (tests, a native wrapper). */
export function setRememberedLoginStore(s: RememberedLoginStore | null): void {
  instance = s;
}
