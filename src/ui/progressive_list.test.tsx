// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useProgressiveRows } from './progressive_list.ts';

function Rows({ total }: { total: number }) {
  const { count, sentinel } = useProgressiveRows(total, 5, 4);
  return (
    <ul>
      {Array.from({ length: count }, (_, i) => (
        <li key={i}>{`row ${i}`}</li>
      ))}
      {count < total && <div ref={sentinel} data-testid="end" />}
    </ul>
  );
}

const rows = () => screen.queryAllByRole('listitem').length;

/** An IntersectionObserver whose targets come near the screen when the test says so. */
class ScriptedObserver {
  static all: ScriptedObserver[] = [];
  targets: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    ScriptedObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets = [];
  }
  /** Tells every live observer that its target is (or is not) near the screen. */
  static reach(near: boolean) {
    for (const observer of ScriptedObserver.all) {
      const entries = observer.targets.map((target) => ({ target, isIntersecting: near }));
      if (entries.length > 0) observer.callback(entries as IntersectionObserverEntry[], observer as never);
    }
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ScriptedObserver.all = [];
});

describe('useProgressiveRows', () => {
  it('where the page cannot tell of scrolling, draws the first rows at once and the rest a step at a time', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const seen: number[] = [];
    const { rerender } = render(<Rows total={14} />);
    seen.push(rows());
    await waitFor(() => {
      seen.push(rows());
      expect(rows()).toBe(14);
    });
    expect(seen[0]).toBe(5);
    for (let i = 1; i < seen.length; i++) expect(seen[i] - seen[i - 1]).toBeLessThanOrEqual(4);
    // A list that grows keeps what it shows and draws the new rows too; one that shrinks shows all.
    rerender(<Rows total={20} />);
    expect(rows()).toBe(14);
    await waitFor(() => expect(rows()).toBe(20));
    rerender(<Rows total={3} />);
    expect(rows()).toBe(3);
  });

  it('draws more rows only when the end of the list comes near the screen', async () => {
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<Rows total={14} />);
    expect(rows()).toBe(5);
    act(() => ScriptedObserver.reach(false));
    // Whatever the list has waiting runs now, and none of it may add rows.
    act(() => vi.runAllTimers());
    expect(rows()).toBe(5);
    act(() => ScriptedObserver.reach(true));
    expect(rows()).toBe(9);
    act(() => ScriptedObserver.reach(true));
    act(() => ScriptedObserver.reach(true));
    expect(rows()).toBe(14);
    expect(screen.queryByTestId('end')).toBeNull();
  });
});
