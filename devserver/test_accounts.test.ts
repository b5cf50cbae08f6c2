import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from './identity_provider.ts';

describe('the stand-in test accounts', () => {
  // The browser flows run side by side, each as a person of its own: two accounts sharing a
  // subject are one user to the backend, and their flows see each other's records.
  it.each(['id', 'label', 'sub', 'email'] as const)('each have a %s of their own', (field) => {
    const values = DEFAULT_ACCOUNTS.map((account) => account[field]);
    const repeated = values.filter((value, index) => values.indexOf(value) !== index);
    expect(repeated).toEqual([]);
  });
});
