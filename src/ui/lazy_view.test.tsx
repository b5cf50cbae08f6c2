// @vitest-environment happy-dom
import './ui_test_setup.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MODULE_LOAD_FAILED, lazyModule } from '../utils/lazy_module.ts';
import { lazyView, openWhenLoaded } from './lazy_view.tsx';
import { Messenger } from './message_host.tsx';
import { NavigatorHost, useNavigator } from './navigator.tsx';

/** A view with state of its own, to tell a kept view from a rebuilt one. */
function Counter({ label }: { label: string }) {
  // The count belongs to the mounted instance: it survives a new `label` but starts again at 0 if
  // the view is mounted afresh.
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

/**
 * A promise settled from outside, so a test decides when a load ends. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * An error boundary to place above a view. It prints the message it caught, so a test can tell
 * that the error came this far up.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>{`outer caught ${this.state.error}`}</p>;
  }
}

describe('lazyView', () => {
  it('shows the fallback until its code is in, then the view, which later renders keep', async () => {
    const code = deferred<ComponentType<{ label: string }>>();
    const load = vi.fn(() => code.promise);
    const View = lazyView(load, <p>Loading</p>);
    const { rerender } = render(<View label="sets" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    // The asynchronous `act` lets the resolved load and the render it causes finish before the
    // click below looks for the button.
    await act(async () => code.resolve(Counter));
    fireEvent.click(screen.getByRole('button', { name: 'sets 0' }));
    rerender(<View label="reps" />);
    // `reps 1` shows both halves at once: the new label arrived, and the count from the click was
    // kept. A view mounted again would read `reps 0`.
    expect(screen.getByRole('button', { name: 'reps 1' })).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows code loaded beforehand in its first frame, without the fallback', async () => {
    const View = lazyView(async () => Counter, <p>Loading</p>);
    // Loads through the view's own `module`, so the code is already there when the view first
    // renders. The `getByRole` after `render` doesn't wait, so it would throw if the fallback came
    // first.
    await View.module.load();
    render(<View label="sets" />);
    expect(screen.getByRole('button', { name: 'sets 0' })).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('says when its code could not be fetched, and fetches it again on Try Again', async () => {
    // The first call fails and later ones succeed, so the view can only appear if Try Again really
    // calls `load` a second time instead of reusing the failed result.
    const load = vi
      .fn<() => Promise<ComponentType<{ label: string }>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Counter);
    const View = lazyView(load, <p>Loading</p>);
    render(<View label="sets" />);
    expect((await screen.findByRole('alert')).textContent).toContain(MODULE_LOAD_FAILED);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: 'sets 0' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers the way back when a screen opened over another could not be fetched', async () => {
    // This load never succeeds, so going back is the only way out of the screen.
    const Screen = lazyView<object>(() => Promise.reject(new TypeError('Failed to fetch')));
    function Home() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<Screen />)}>Open</button>;
    }
    render(
      <NavigatorHost
        initialRoute={<Home />}
        routes={{ '/': Home, '/home': Home, '/login': Home, '/onboarding': Home }}
      />,
    );
    // Nothing has been pushed yet, so the Go Back button found later must belong to the failed
    // screen.
    expect(screen.queryByRole('button', { name: 'Go Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Go Back' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Home's button can be reached by role again, so the failed screen has gone from above it.
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });

  it('leaves an error of the loaded view itself to the boundaries above', async () => {
    // React reports errors caught by a boundary through `console.error`; the mock keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): ReactNode {
      throw new Error('bad state');
    }
    // The load itself succeeds here and the error comes only from rendering, which sets this case
    // apart from a failed fetch.
    const View = lazyView(async () => Broken);
    render(
      <Outer>
        <View />
      </Outer>,
    );
    expect(await screen.findByText('outer caught bad state')).toBeTruthy();
    // No alert means the view did not present the component's own error as a failed load.
    expect(screen.queryByRole('alert')).toBeNull();
    vi.mocked(console.error).mockRestore();
  });
});

describe('openWhenLoaded', () => {
  it.each([
    { fetch: () => Promise.resolve('sheet'), opened: ['sheet'], bar: false },
    { fetch: () => Promise.reject(new Error('offline')), opened: [], bar: true },
  ])('opens what loaded, or shows an error bar ($opened)', async ({ fetch, opened, bar }) => {
    const messenger = new Messenger();
    const open = vi.fn();
    // Awaited in both cases, so a failed fetch must not reject here: it ends in the error bar
    // instead.
    await openWhenLoaded(lazyModule<string>(fetch), messenger, open);
    // Takes the first argument of each call, so the empty list in the failing case also proves
    // that `open` was never called.
    expect(open.mock.calls.map(([loaded]) => loaded as unknown)).toEqual(opened);
    expect(messenger.current !== null).toBe(bar);
  });
});
