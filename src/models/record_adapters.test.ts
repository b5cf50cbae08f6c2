/*
 * Checks the adapter list against the schemas, then registers it with real stores. The list tests
 * catch a row whose number or class disagrees with its adapter, while the registration tests cover
 * an empty store, a repeated run and a store where one number is already taken.
 */
import { describe, expect, it } from 'vitest';
import { StoviImpl, TypeAdapter, type HandledType } from '../stovi/index.ts';
import { recordAdapters, registerRecordAdapters } from './record_adapters.ts';
import { SchemaAdapter } from './record_schema.ts';
import { User } from './user.ts';

/**
 * The store looks adapters up by a number shifted by 32, so type 0 is found under 32 and type 20
 * under 52. Registration and its check use the unshifted number.
 */
const RESERVED = 32;

describe('recordAdapters', () => {
  it('lists the 21 types in number order, each adapter made for its own class', () => {
    expect(recordAdapters.map((e) => e.typeId)).toEqual(Array.from({ length: 21 }, (_, i) => i));
    for (const { typeId, type, create } of recordAdapters) {
      const adapter = create();
      expect(adapter).toBeInstanceOf(SchemaAdapter);
      expect(adapter.typeId).toBe(typeId);
      expect((adapter as SchemaAdapter<object>).schema.type).toBe(type);
      expect(create()).not.toBe(adapter);
    }
    // A class listed twice would make the set smaller than 21.
    expect(new Set(recordAdapters.map((e) => e.type)).size).toBe(21);
  });
});

describe('registerRecordAdapters', () => {
  it('registers every type once; a second run keeps the adapters it finds', () => {
    const stovi = new StoviImpl();
    registerRecordAdapters(stovi);
    const first = recordAdapters.map((e) => stovi.findAdapterForTypeId(e.typeId + RESERVED));
    expect(first.every((resolved) => resolved !== null)).toBe(true);
    expect(first.map((resolved) => resolved!.type)).toEqual(recordAdapters.map((e) => e.type));

    expect(() => registerRecordAdapters(stovi)).not.toThrow();
    const second = recordAdapters.map((e) => stovi.findAdapterForTypeId(e.typeId + RESERVED)!.adapter);
    // Identity, not equality, shows that the second run replaced nothing.
    second.forEach((adapter, i) => expect(adapter).toBe(first[i]!.adapter));
  });

  it('registers in number order and leaves a number that is taken alone', () => {
    class OwnUserAdapter extends TypeAdapter<User> {
      readonly typeId = 0;
      read(): User {
        throw new Error('not used');
      }
      write(): void {}
    }
    const own = new OwnUserAdapter();
    const stovi = new StoviImpl();
    stovi.registerAdapter(own, User);
    const order: number[] = [];
    // This registry forwards to the real store and notes each number on the way, which exposes the
    // order of the calls.
    registerRecordAdapters({
      isAdapterRegistered: (typeId) => stovi.isAdapterRegistered(typeId),
      registerAdapter: <T>(adapter: TypeAdapter<T>, type: HandledType) => {
        order.push(adapter.typeId);
        stovi.registerAdapter(adapter, type);
      },
    });

    // Number 0 was taken beforehand, so 20 registrations remain, 1 to 20.
    expect(order).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(stovi.findAdapterForTypeId(RESERVED)!.adapter).toBe(own);
  });
});
