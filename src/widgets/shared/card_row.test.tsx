// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CardRow } from './card_row.tsx';

describe('CardRow', () => {
  it('opens on a tap, Enter and Space, and keeps its trailing button beside its own', () => {
    const onTap = vi.fn();
    const onHeart = vi.fn();
    render(
      <CardRow
        onTap={onTap}
        trailing={
          <button
            onClick={(event) => {
              // The trailing button sits inside the card, whose click handler would otherwise
              // receive this click as it bubbles and open the row as well.
              event.stopPropagation();
              onHeart();
            }}
          >
            Add to favorites
          </button>
        }
      >
        <span>Oats</span>
      </CardRow>,
    );
    // The name comes from the content, and the row must not contain the heart, as nested buttons
    // are not allowed.
    const row = screen.getByRole('button', { name: /^Oats/ });
    const heart = screen.getByRole('button', { name: 'Add to favorites' });
    expect(row.contains(heart)).toBe(false);
    expect(row.tabIndex).toBe(0);
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.keyDown(row, { key: ' ' });
    fireEvent.keyDown(row, { key: 'a' });
    // The click, Enter and Space make three; the letter key is ignored. The count stays at three
    // after the heart is clicked.
    expect(onTap).toHaveBeenCalledTimes(3);
    fireEvent.click(heart);
    expect(onHeart).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
