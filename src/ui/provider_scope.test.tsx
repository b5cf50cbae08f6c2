// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import {
  ProviderNotFoundError,
  ProviderScope,
  provide,
  provideValue,
  useProvider,
  useProviderDeclarations,
  useWatch,
} from './provider_scope.tsx';

/**
 * Gathers a word from each provider constructor in the order they run. It outlives a single test,
 * so a test that reads it empties it first.
 */
let made: string[] = [];

class CounterProvider extends ChangeNotifier {
  count = 0;
  constructor() {
    super();
    made.push('counter');
  }
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

class OtherProvider extends ChangeNotifier {
  constructor() {
    super();
    made.push('other');
  }
}

/**
 * The private constructor rules out `new` from outside, so this class is offered through
 * `provideValue`. It can still serve as a key, since a key needs only a prototype and a name.
 */
class SharedService extends ChangeNotifier {
  private constructor() {
    super();
  }
  static readonly instance = new SharedService();
}

function Count({ label }: { label: string }) {
  const counter = useWatch(CounterProvider);
  return (
    <span data-testid={label}>
      {label}:{counter.count}
    </span>
  );
}

function Holder({ onProvider }: { onProvider: (provider: CounterProvider) => void }) {
  // Runs during render, so the callback may be called several times for one mounted Holder, twice
  // per render under strict mode.
  onProvider(useProvider(CounterProvider));
  return null;
}

describe('ProviderScope', () => {
  it('makes a provider at its first lookup only, and the same instance for every later one', () => {
    made = [];
    // A set folds repeated sightings of one instance together, so a size of 1 shows that both
    // Holders got the same object however often they rendered.
    const seen = new Set<CounterProvider>();
    const { rerender } = render(
      <StrictMode>
        <ProviderScope providers={[provide(CounterProvider), provide(OtherProvider)]}>
          <span>nothing looked up</span>
        </ProviderScope>
      </StrictMode>,
    );
    // Opening the scope only records the declarations; without a lookup no constructor has run.
    expect(made).toEqual([]);
    const tree = (
      <StrictMode>
        <ProviderScope providers={[provide(CounterProvider), provide(OtherProvider)]}>
          <Holder onProvider={(provider) => seen.add(provider)} />
          <Holder onProvider={(provider) => seen.add(provider)} />
        </ProviderScope>
      </StrictMode>
    );
    rerender(tree);
    rerender(tree);
    // `OtherProvider` is declared too but never looked up, so its word must be absent.
    expect(made).toEqual(['counter']);
    expect(seen.size).toBe(1);
  });

  it('renders watchers again after a notification, including one made before they subscribed', () => {
    made = [];
    let provider: CounterProvider | undefined;
    // A change between the watchers' render and their subscription, as an initial load can make.
    function EarlyChange() {
      provider = useProvider(CounterProvider);
      // Layout effects run in the commit, after both Counts have rendered 0, so the 1 expected
      // below can only come from a further render. The empty dependency list keeps this to one
      // increment.
      useLayoutEffect(() => provider!.increment(), []);
      return null;
    }
    render(
      <ProviderScope providers={[provide(CounterProvider)]}>
        <Count label="first" />
        <EarlyChange />
        <Count label="second" />
      </ProviderScope>,
    );
    expect(screen.getByTestId('first').textContent).toBe('first:1');
    act(() => provider!.increment());
    expect(screen.getByTestId('first').textContent).toBe('first:2');
    expect(screen.getByTestId('second').textContent).toBe('second:2');
  });

  it('disposes what it made when it closes, but not an offered instance, and survives a strict re-mount', async () => {
    made = [];
    let counter: CounterProvider | undefined;
    let shared: SharedService | undefined;
    function Both() {
      counter = useProvider(CounterProvider);
      shared = useProvider(SharedService);
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <ProviderScope
          providers={[provide(CounterProvider), provideValue(SharedService, SharedService.instance)]}
        >
          <Both />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode runs the scope's effect, its cleanup and the effect again, so its mount count
    // goes 1, 0, 1. The cleanup queues the disposal check as a microtask; waiting here lets that
    // check run and find 1 before the assertion.
    await act(async () => {});
    expect(counter!.isDisposed).toBe(false);
    expect(shared).toBe(SharedService.instance);
    unmount();
    // Now the count stays at 0, and the queued check disposes the registry. Without this wait the
    // next assertion would come too early.
    await act(async () => {});
    expect(counter!.isDisposed).toBe(true);
    expect(SharedService.instance.isDisposed).toBe(false);
  });

  it('takes a factory in place of the constructor', () => {
    class Fake extends CounterProvider {
      /**
       * A subclass field is set after the parent constructor has finished, so 41 replaces the
       * inherited 0.
       */
      override count = 41;
    }
    render(
      <ProviderScope providers={[provide(CounterProvider, () => new Fake())]}>
        <Count label="faked" />
      </ProviderScope>,
    );
    expect(screen.getByTestId('faked').textContent).toBe('faked:41');
  });

  it('names the missing type when nothing declares it', () => {
    function Lost() {
      useProvider(OtherProvider);
      return null;
    }
    // React logs errors thrown while rendering. The log is muted for this test only, and `finally`
    // restores it even when the assertion fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() =>
        render(
          <ProviderScope providers={[provide(CounterProvider)]}>
            <Lost />
          </ProviderScope>,
        ),
      ).toThrow(new ProviderNotFoundError('OtherProvider'));
    } finally {
      console.error = quiet;
    }
  });

  it('takes declarations from a part of the app that comes later, made with the providers declared before', () => {
    made = [];
    class PairProvider extends ChangeNotifier {
      constructor(readonly counter: CounterProvider) {
        super();
        made.push('pair');
      }
    }
    // Defined outside `LaterPart` so that both copies pass the same function. The registry
    // remembers functions by identity and runs this one once; an inline function would be new at
    // each render.
    const later = () => [
      provide(PairProvider, (lookup) => new PairProvider(lookup(CounterProvider))),
      // Declared already above: the first declaration stays.
      provide(CounterProvider, () => {
        // Throws if this second declaration ever replaces the first one, which makes a wrong
        // override fail the test.
        throw new Error('not this one');
      }),
    ];
    let pair: PairProvider | null = null;
    let counter: CounterProvider | null = null;
    function LaterPart() {
      // Must come before the lookups: the scope itself does not declare `PairProvider`, so looking
      // it up first would throw.
      useProviderDeclarations(later);
      pair = useProvider(PairProvider);
      counter = useProvider(CounterProvider);
      return null;
    }
    render(
      <ProviderScope providers={[provide(CounterProvider)]}>
        <LaterPart />
        <LaterPart />
      </ProviderScope>,
    );
    expect(pair!.counter).toBe(counter);
    // The factory looks up the counter before it calls the `PairProvider` constructor, hence this
    // order. The second `LaterPart` finds both instances made and adds nothing.
    expect(made).toEqual(['counter', 'pair']);
  });
});
