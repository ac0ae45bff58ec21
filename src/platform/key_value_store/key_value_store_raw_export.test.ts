/*
 * Sets values through the store, closes it and reads the same database with the raw dump; a second
 * case dumps a name that was never created. Each test makes its own in-memory factory, so no
 * database is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { openIndexedDbStore } from './key_value_store_web';
import { dumpIndexedDb } from './key_value_store_raw_export';

describe('raw database dump', () => {
  it('reads every record of every object store without the store code', async () => {
    const factory = new IDBFactory();
    const store = await openIndexedDbStore('dump_test', { indexedDB: factory, listenForChanges: false });
    await store.set('settings', { currency: 'EUR' });
    await store.set('has_completed_welcome', true);
    store.close();

    const dump = await dumpIndexedDb('dump_test', factory);
    // Searching the serialised text keeps the check independent of which object store or record
    // holds a value.
    const text = JSON.stringify(dump);
    expect(Object.keys(dump).length).toBeGreaterThan(0);
    expect(text).toContain('"settings"');
    expect(text).toContain('"EUR"');
    expect(text).toContain('has_completed_welcome');
  });

  it('a database that does not exist gives an empty dump and is not created', async () => {
    const factory = new IDBFactory();
    expect(await dumpIndexedDb('never_opened', factory)).toEqual({});
    const names = (await factory.databases()).map((db) => db.name);
    expect(names).not.toContain('never_opened');
  });
});
