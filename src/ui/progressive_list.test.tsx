// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useProgressiveCount } from './progressive_list.ts';

function Rows({ total }: { total: number }) {
  const shown = useProgressiveCount(total, 5, 4);
  return (
    <ul>
      {Array.from({ length: shown }, (_, i) => (
        <li key={i}>{`row ${i}`}</li>
      ))}
    </ul>
  );
}

const rows = () => screen.queryAllByRole('listitem').length;

describe('useProgressiveCount', () => {
  it('draws the first rows at once and the rest afterwards, a step at a time', async () => {
    const seen: number[] = [];
    const { rerender } = render(<Rows total={14} />);
    seen.push(rows());
    await waitFor(() => {
      seen.push(rows());
      expect(rows()).toBe(14);
    });
    expect(seen[0]).toBe(5);
    // Never more than one step at a time.
    for (let i = 1; i < seen.length; i++) expect(seen[i] - seen[i - 1]).toBeLessThanOrEqual(4);

    // A list that grows keeps what it shows and draws the new rows too; one that shrinks shows all.
    rerender(<Rows total={20} />);
    expect(rows()).toBe(14);
    await waitFor(() => expect(rows()).toBe(20));
    rerender(<Rows total={3} />);
    expect(rows()).toBe(3);
  });
});
