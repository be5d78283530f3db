import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLogin, createAccount, ensureDemoAccount, AccountError } from './accounts';
import { backendDbFile, openBackendDb } from './db';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const freshDir = () => (dir = mkdtempSync(join(tmpdir(), 'kelvaro-db-')));

describe('the backend database', () => {
  it('keeps accounts across openings', async () => {
    const dataDir = join(freshDir(), 'nested');
    const first = openBackendDb(dataDir);
    await createAccount(first, 'a@shop.example', 'pw');
    first.close();
    const again = openBackendDb(dataDir);
    expect(await checkLogin(again, 'a@shop.example', 'pw')).toEqual(expect.any(Number));
    again.close();
  });

  it('refuses a database of a newer schema and leaves it as it is', () => {
    const file = join(freshDir(), backendDbFile);
    const newer = new Database(file);
    newer.pragma('user_version = 99');
    newer.close();
    expect(() => openBackendDb(dir)).toThrow(/newer/);
    const check = new Database(file);
    expect(check.pragma('user_version', { simple: true })).toBe(99);
    check.close();
  });

  it('refuses a file that is not a database rather than replacing it', () => {
    writeFileSync(join(freshDir(), backendDbFile), 'not sqlite at all, but somebody’s data');
    expect(() => openBackendDb(dir)).toThrow();
  });
});

describe('accounts', () => {
  it.each([
    ['an address without "@"', 'buyer.example', 'pw'],
    ['an empty password', 'buyer@shop.example', ''],
  ])('refuses %s', async (_name, email, password) => {
    const db = openBackendDb(freshDir());
    await expect(createAccount(db, email, password)).rejects.toThrow(AccountError);
    db.close();
  });

  it('refuses a second account for the same address in another case', async () => {
    const db = openBackendDb(freshDir());
    await createAccount(db, 'buyer@shop.example', 'one');
    await expect(createAccount(db, 'BUYER@shop.example', 'two')).rejects.toThrow(/exists/);
    expect(await checkLogin(db, 'buyer@shop.example', 'one')).toEqual(expect.any(Number));
    db.close();
  });

  it('creates the demo account once, with a random password that signs in', async () => {
    const db = openBackendDb(freshDir());
    const demo = await ensureDemoAccount(db);
    expect(demo?.password).toMatch(/^[\w-]{16}$/);
    expect(await checkLogin(db, demo!.email, demo!.password)).toEqual(expect.any(Number));
    expect(await ensureDemoAccount(db)).toBeUndefined();
    db.close();
  });
});
