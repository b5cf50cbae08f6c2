/*
 * Pins down how a notifier delivers changes: order and removal of listeners, a listener that
 * throws, nested and failing batches, and use after disposal. Each test builds its own notifier
 * and records what was heard in a local array or counter, so nothing carries over between tests.
 * The batch test depends on its order, since every expected count builds on the one before.
 */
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
    // The notifier rethrows a listener's error from a microtask, so no caller can catch it and it
    // surfaces as an uncaught exception of the process. The handler has to be registered before
    // notifying.
    const raised = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(heard).toEqual(['second']);
    expect(await raised).toEqual(new Error('listener broke'));
  });

  it('holds back the notifications of a batch and gives one when the last batch ends, even a failed one', async () => {
    class Holder extends ChangeNotifier {
      /**
       * `batchNotifications` is protected, so a subclass is needed to reach it from here.
       */
      batch<T>(work: () => Promise<T>) {
        return this.batchNotifications(work);
      }
    }
    const holder = new Holder();
    let heard = 0;
    holder.addListener(() => heard++);
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    await holder.batch(async () => {
      holder.notifyListeners();
      // Really gives up the thread, so the hold is shown to last across a wait and not just
      // through synchronous code.
      await tick();
      await holder.batch(async () => {
        holder.notifyListeners();
        await tick();
      });
      // The inner batch has ended, which takes the count of open batches from 2 to 1, so this call
      // is still held and `heard` stays 0.
      holder.notifyListeners();
      expect(heard).toBe(0);
    });
    expect(heard).toBe(1);
    // A batch that notified nothing ends silently: `heard` stays 1.
    await holder.batch(async () => tick());
    expect(heard).toBe(1);
    await expect(
      holder.batch(async () => {
        holder.notifyListeners();
        throw new Error('load failed');
      }),
    ).rejects.toThrow('load failed');
    // The held notification goes out although the work threw, and the caller still gets the error.
    expect(heard).toBe(2);
    holder.notifyListeners();
    expect(heard).toBe(3);
  });

  it('refuses use after dispose', () => {
    const notifier = new ChangeNotifier();
    notifier.addListener(() => {});
    notifier.dispose();
    expect(notifier.isDisposed).toBe(true);
    expect(() => notifier.notifyListeners()).toThrow(/disposed/);
  });
});
