/*
 * Checks the remembered login in two layers: first the pure conversion of a form into a record,
 * then the store that seals the record and takes over a copy left in plain storage. The store
 * tests plant a plain record before the first read, because that read starts the move and a
 * successful move is not repeated by the same store instance. Spies on the secure store count or
 * fail its writes, which shows when the plain copy may be deleted.
 */
import { STORAGE_KEYS } from './storage-keys';
import { freshSecureStore as fresh, rawItems } from './secure-store.fixture';
import { describe, expect, it, vi } from 'vitest';
import { createSecureStore } from './secure-store';
import {
  createRememberedLoginStore,
  toRecord,
  type LoginForm,
} from './remembered-login';
import { memoryBackend, setStorageBackend, storage } from './storage';


describe('remembered login record', () => {
  const base = { userName: 'demo', password: 'Demo@2026' };
  // Either switch is enough to keep the password. The last form has no switches at all, and a
  // missing switch counts as off.
  const cases: { form: LoginForm; password: string }[] = [
    { form: { ...base, ispassword: true, islogin: false }, password: 'Demo@2026' },
    { form: { ...base, ispassword: false, islogin: true }, password: 'Demo@2026' },
    { form: { ...base, ispassword: true, islogin: true }, password: 'Demo@2026' },
    { form: { ...base, ispassword: false, islogin: false }, password: '' },
    { form: { ...base }, password: '' },
  ];
  it.each(cases)('keeps the password only while a switch is on: %j', ({ form, password }) => {
    const rec = toRecord(form);
    expect(rec).toEqual({
      userName: 'demo',
      password,
      ispassword: form.ispassword === true,
      islogin: form.islogin === true,
    });
  });

  it('stores just the four fields', () => {
    // The extra field is dropped because the record is built field by field rather than copied
    // from the form. The comparison also fixes the key order.
    expect(Object.keys(toRecord({ ...base, ispassword: true, islogin: false, extra: 1 } as LoginForm))).toEqual([
      'userName',
      'password',
      'ispassword',
      'islogin',
    ]);
  });
});

describe('remembered login store', () => {
  // Gives each test its own memory backend, database and login store, so neither records nor a
  // finished move carry over. The secure store is returned too, because spies must sit on the very
  // object the login store calls.
  function setup() {
    setStorageBackend(memoryBackend());
    const { idb, store: secure } = fresh();
    return { idb, secure, login: createRememberedLoginStore(storage, secure) };
  }

  it('writes through the secure store and reads back; removal clears it', async () => {
    const { secure, login } = setup();
    await login.write({ userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true });
    // Reads past the login store to show that the record lies in the secure store as JSON.
    expect(JSON.parse((await secure.get(STORAGE_KEYS.rememberedLogin))!)).toEqual({
      userName: 'demo',
      password: 'Demo@2026',
      ispassword: true,
      islogin: true,
    });
    expect(await login.read()).toEqual({ userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true });
    await login.remove();
    expect(await login.read()).toBeNull();
  });

  it('turning "记住密码" off with auto-login off leaves the name and an empty password', async () => {
    const { login } = setup();
    await login.write({ userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: false });
    // A write replaces the whole record, so the password saved by the first write does not survive
    // the second.
    await login.write({ userName: 'demo', password: 'Demo@2026', ispassword: false, islogin: false });
    expect(await login.read()).toEqual({ userName: 'demo', password: '', ispassword: false, islogin: false });
  });

  it('moves a plain record once into the secure store and deletes it from the plain one', async () => {
    const { idb, secure, login } = setup();
    const old = { userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true };
    storage.setSync(STORAGE_KEYS.rememberedLogin, JSON.stringify(old));
    const setSpy = vi.spyOn(secure, 'set');
    expect(await login.read()).toEqual(old);
    expect(storage.getSync(STORAGE_KEYS.rememberedLogin)).toBeNull();
    expect(setSpy).toHaveBeenCalledTimes(1);
    // The finished move is remembered as a settled promise, so the second read goes straight to
    // the sealed record and the write count stays at 1.
    expect(await login.read()).toEqual(old);
    expect(setSpy).toHaveBeenCalledTimes(1);
    const raw = await rawItems(idb);
    expect(raw.map((r) => r.key)).toEqual([STORAGE_KEYS.rememberedLogin]);
    // a fresh start of the app finds it in the secure store only
    const again = createRememberedLoginStore(storage, createSecureStore({ indexedDB: idb }));
    // The new instance has no memory of the move. It finds the plain store empty, opens the same
    // database and reads the sealed record with the key kept there.
    expect(await again.read()).toEqual(old);
  });

  it('a moved record follows the password rule as well', async () => {
    const { login } = setup();
    // The old record goes through the same conversion as a form, so with both switches off the
    // password is gone before anything is sealed.
    storage.setSync(STORAGE_KEYS.rememberedLogin, JSON.stringify({ userName: 'demo', password: 'p', ispassword: false, islogin: false }));
    expect(await login.read()).toEqual({ userName: 'demo', password: '', ispassword: false, islogin: false });
  });

  it('a record already sealed is newer than a plain one and stays', async () => {
    const { login } = setup();
    await login.write({ userName: 'new', password: 'n', ispassword: true, islogin: false });
    // Planted after the write, which does not start a move. The read below does: it finds a sealed
    // record, skips the write and still deletes the plain one.
    storage.setSync(STORAGE_KEYS.rememberedLogin, JSON.stringify({ userName: 'old', password: 'o', ispassword: true, islogin: true }));
    expect((await login.read())?.userName).toBe('new');
    expect(storage.getSync(STORAGE_KEYS.rememberedLogin)).toBeNull();
  });

  it('keeps the plain record when the secure store refuses, and moves it on a later read', async () => {
    const { secure, login } = setup();
    const old = { userName: 'demo', password: 'p', ispassword: true, islogin: true };
    storage.setSync(STORAGE_KEYS.rememberedLogin, JSON.stringify(old));
    // Just the first write fails; later calls reach the real function. The failed move is
    // forgotten, so the next read tries again, which makes two calls in all.
    const set = vi.spyOn(secure, 'set').mockRejectedValueOnce(new Error('quota'));
    expect(await login.read()).toEqual(old);
    // The plain copy is deleted after the sealed write succeeds, so a refused write must leave it
    // in place or the login would be lost.
    expect(storage.getSync(STORAGE_KEYS.rememberedLogin)).not.toBeNull();
    expect(await login.read()).toEqual(old);
    expect(set).toHaveBeenCalledTimes(2);
    expect(storage.getSync(STORAGE_KEYS.rememberedLogin)).toBeNull();
  });

  it('a plain record that is not JSON is dropped, not moved', async () => {
    const { login } = setup();
    storage.setSync(STORAGE_KEYS.rememberedLogin, 'garbage{');
    expect(await login.read()).toBeNull();
    expect(storage.getSync(STORAGE_KEYS.rememberedLogin)).toBeNull();
  });

  it('log-out removes a plain leftover too', async () => {
    const { login, secure } = setup();
    // Log-out must not depend on moving the record first: with sealing impossible, removal still
    // has to clear the plain copy.
    vi.spyOn(secure, 'set').mockRejectedValue(new Error('unavailable'));
    storage.setSync(STORAGE_KEYS.rememberedLogin, JSON.stringify({ userName: 'demo', password: 'p', ispassword: true }));
    await login.remove();
    expect(storage.getSync(STORAGE_KEYS.rememberedLogin)).toBeNull();
  });
});
