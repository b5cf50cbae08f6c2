// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileInputFilePicker } from './web.ts';

// Puts the real `click` back, since the spy sits on the prototype that all inputs share.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Answers the input's click the way the user would: with a file, or by closing the picker. */
function user(answer: File | null) {
  // Filled only when the picker clicks, so read it after `pickFile` was called.
  const inputs: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    if (answer === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property shadows the prototype's `files`, so the picker's change handler finds the
    // file in it. It must be set before the event, which runs the handler at once.
    Object.defineProperty(this, 'files', { configurable: true, value: [answer] });
    this.dispatchEvent(new Event('change'));
  });
  return inputs;
}

describe('FileInputFilePicker', () => {
  it('offers one file of the given extensions and gives its bytes', async () => {
    const inputs = user(new File(['{"exportVersion":"1.0"}'], 'data.json', { type: 'application/json' }));
    const picked = await new FileInputFilePicker().pickFile({ extensions: ['json'] });
    expect(inputs[0]).toMatchObject({ type: 'file', accept: '.json', multiple: false });
    expect(picked?.name).toBe('data.json');
    expect(new TextDecoder().decode(await picked!.bytes())).toBe('{"exportVersion":"1.0"}');
    // The hidden input must be gone once the pick settles, here and after a cancel.
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('gives nothing when the picker is closed', async () => {
    user(null);
    expect(await new FileInputFilePicker().pickFile({ extensions: ['json'] })).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
