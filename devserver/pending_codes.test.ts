import { describe, expect, it } from 'vitest';
import { PendingCodes } from './pending_codes.ts';

describe('PendingCodes', () => {
  it('gives a code once and only before it expires', () => {
    let clock = 1_000;
    const codes = new PendingCodes<{ expiresAt: number; account: string }>(() => clock);
    codes.add('a', { expiresAt: 2_000, account: 'gale' });
    codes.add('b', { expiresAt: 2_000, account: 'avery' });
    expect(codes.take('a')?.account).toBe('gale');
    expect(codes.take('a')).toBeUndefined();
    clock = 2_000;
    expect(codes.take('b')).toBeUndefined();
  });

  it('drops codes nobody exchanged once they expired', () => {
    let clock = 0;
    const codes = new PendingCodes<{ expiresAt: number }>(() => clock);
    for (let i = 0; i < 50; i++) codes.add(`unused-${i}`, { expiresAt: 300 });
    clock = 300;
    codes.add('fresh', { expiresAt: 600 });
    expect(codes.size).toBe(1);
    clock = 600;
    expect(codes.take('other')).toBeUndefined();
    expect(codes.size).toBe(0);
  });
});
