import { useCallback, useEffect, useRef } from 'react';
import { afterNextPaintInBackground } from './next_paint.ts';

/**
 * A test for "is this screen still shown?" after a wait: the returned function answers false once
 * the component has been removed, so a screen never navigates or shows a message from the past.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Inside a dialog or sheet: closes it when it is still shown and tells whether it was, so a flow
 * that waited ends without a word once the user dismissed it meanwhile.
 */
export function useCloseIfShown(close: () => void): () => boolean {
  const isShown = useIsMounted();
  return useCallback(() => {
    if (!isShown()) return false;
    close();
    return true;
  }, [isShown, close]);
}

/**
 * Runs `callback` once after the component's first frame. Once means once per component: the
 * development re-run of effects does not start the work a second time.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    callback();
  }, []);
}

/**
 * Runs `callback` once, after the frame that first shows the component has been painted and once
 * the page has nothing more urgent to do (a tap on the new screen, say), if the component is still
 * shown then. An effect alone may run before that paint (a screen drawn by an update outside any
 * event gets its effects run as part of the same task), which would put the work in front of the
 * screen's first frame.
 */
export function useAfterFirstPaint(callback: () => void): void {
  const ran = useRef(false);
  const shown = useIsMounted();
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void afterNextPaintInBackground().then(() => {
      if (shown()) callback();
    });
  }, []);
}
