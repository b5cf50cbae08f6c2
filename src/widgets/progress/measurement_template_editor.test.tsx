// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MEASUREMENT_TEMPLATE } from '../../providers/measurement_provider.ts';
import { openTestDatabase, type TestDatabase } from '../../services/test_database.ts';
import { showTemplateEditor } from './measurement_template_editor.tsx';
import { showProgress } from './progress_test_support.tsx';

/**
 * Opened anew for each test, so a template saved by one does not reach the next.
 */
let db: TestDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  await db.close();
});

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});
/**
 * Reads the rows in document order, which is the order the user sees.
 */
const rowKeys = () =>
  [...document.querySelectorAll('[data-field-row]')].map((row) => row.getAttribute('data-field-row'));

describe('the field template editor', () => {
  it('keeps checked changes only when saved', async () => {
    const { navigator, measurements } = showProgress(<p>sheet</p>);
    let closed = false;
    act(() => void showTemplateEditor(navigator, measurements).then(() => (closed = true)));
    await settle();
    // The seven default fields lead, and "belly" is the first unchecked one after them.
    expect(rowKeys().slice(0, 8)).toEqual([...DEFAULT_MEASUREMENT_TEMPLATE, 'belly']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Neck' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Weight' }));
    // Unchecking Weight takes it out of the leading block, and Neck joins at the end of it: seven
    // minus one plus one is seven again.
    expect(rowKeys().slice(0, 7)).toEqual([
      'bodyFat',
      'waist',
      'chest',
      'hips',
      'bicepRight',
      'thighRight',
      'neck',
    ]);
    // Dismissed: the template stays.
    act(() => {
      navigator.pop();
    });
    await settle();
    // The promise resolves on dismissal too, and the draft is gone.
    expect([closed, measurements.template]).toEqual([true, DEFAULT_MEASUREMENT_TEMPLATE]);

    act(() => void showTemplateEditor(navigator, measurements));
    await settle();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Neck' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Template' }));
    await settle();
    // The reopened editor started from the stored template, so Weight is back and Neck is simply
    // appended.
    expect(measurements.template).toEqual([...DEFAULT_MEASUREMENT_TEMPLATE, 'neck']);
    expect(screen.queryByText('Customize Fields')).toBeNull();
  });
});
