import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('tells each listener once per change, in order, until it is removed', () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const a = () => heard.push('a');
    notifier.addListener(a);
    notifier.addListener(() => heard.push('b'));
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('tells the others when one listener throws, and raises that error afterwards', async () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    notifier.addListener(() => {
      throw new Error('listener broke');
    });
    notifier.addListener(() => heard.push('second'));
    const raised = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(heard).toEqual(['second']);
    expect(await raised).toEqual(new Error('listener broke'));
  });

  it('refuses use after dispose', () => {
    const notifier = new ChangeNotifier();
    notifier.addListener(() => {});
    notifier.dispose();
    expect(notifier.isDisposed).toBe(true);
    expect(() => notifier.notifyListeners()).toThrow(/disposed/);
  });
});
