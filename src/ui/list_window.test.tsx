// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListWindow } from './list_window.tsx';

const items = Array.from({ length: 500 }, (_, i) => `Row ${i + 1}`);

function List() {
  return (
    <div style={{ height: 600 }}>
      <ListWindow
        items={items}
        itemKey={(item) => item}
        renderItem={(item) => <button type="button">{item}</button>}
        label="Rows"
        estimatedRowHeight={50}
      />
    </div>
  );
}

const drawnRows = () => screen.getAllByRole('listitem');
const scrollTo = (top: number) =>
  act(() => {
    const scroller = screen.getByRole('list', { name: 'Rows' }).parentElement!;
    // `ListWindow` learns the scroll place only in its scroll handler, which reads `scrollTop`
    // from the element, so the property is set before the event is fired.
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });

describe('ListWindow', () => {
  it('draws the rows of a screenful, each saying its place in the whole list', () => {
    render(<List />);
    const rows = drawnRows();
    // The screen's height and half of it beyond, at the estimated height: not all 500.
    const screenful = window.innerHeight / 50;
    // Rows are drawn up to the first one that ends below 1.5 times the view's height. With a
    // height of 768 that limit is 1152, so row 24 (ending at 1200) is the last, between the bounds
    // 15.36 and 30.72.
    expect(rows.length).toBeGreaterThan(screenful);
    expect(rows.length).toBeLessThan(2 * screenful);
    expect(rows[0].getAttribute('aria-posinset')).toBe('1');
    expect(rows.every((row) => row.getAttribute('aria-setsize') === '500')).toBe(true);
  });

  it('follows the scroll, and keeps the focused row drawn, in reading order, when scrolled away', async () => {
    render(<List />);
    screen.getByRole('button', { name: 'Row 3' }).focus();
    await scrollTo(10_000);
    const rows = drawnRows();
    const places = rows.map((row) => Number(row.getAttribute('aria-posinset')));
    // Row 3 lies above the drawn range, so it is put in front of the other rows; appended at the
    // end, it would break the reading order.
    expect(places[0]).toBe(3);
    expect(places.slice(1).every((place) => place > 150)).toBe(true);
    expect(document.activeElement?.textContent).toBe('Row 3');
    // The row 10,000 px down, as estimated, is among the drawn ones.
    expect(places).toContain(201);
    // Row 3 is inside the drawn range again here, so row 1 leads the list.
    await scrollTo(0);
    expect(drawnRows()[0].getAttribute('aria-posinset')).toBe('1');
  });
});
