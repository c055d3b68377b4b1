// The browser lifecycle reports every state, one step at a time, in the order a phone does.
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { BrowserAppLifecycle } from './browser_app_lifecycle';

/**
 * Drives the lifecycle through a fake window and document made of bare event targets, so no real
 * page is needed. Each step first changes what the fake document reports and then dispatches the
 * matching event. The cases check the starting state, the exact run of states for a list of steps,
 * and that an unsubscribed listener hears nothing more.
 */
type Step = 'blur' | 'focus' | 'hide' | 'show' | 'show unfocused' | 'pagehide' | 'pageshow';

function fakePage(visible: boolean, focused: boolean) {
  const win = new EventTarget();
  const initial: DocumentVisibilityState = visible ? 'visible' : 'hidden';
  const doc = Object.assign(new EventTarget(), {
    visibilityState: initial,
    // Reads the variable at call time, so a focus change made by a later step is seen here too.
    hasFocus: () => focused,
  });
  const act = (step: Step) => {
    if (step === 'blur' || step === 'focus') {
      focused = step === 'focus';
      win.dispatchEvent(new Event(step));
    } else if (step === 'pagehide' || step === 'pageshow') {
      // Visibility and focus stay as they were, so after a pageshow hasFocus() still answers true
      // and the run can end at resumed.
      win.dispatchEvent(new Event(step));
    } else {
      doc.visibilityState = step === 'hide' ? 'hidden' : 'visible';
      // Set before the event goes out, because the visibilitychange handler asks hasFocus() at
      // once. Hiding leaves focus alone, which shows that paused is reached without a blur.
      if (step !== 'hide') focused = step === 'show';
      doc.dispatchEvent(new Event('visibilitychange'));
    }
  };
  return { win, doc, act };
}

describe('BrowserAppLifecycle', () => {
  it.each<[string, boolean, boolean, AppLifecycleState]>([
    ['visible and focused', true, true, 'resumed'],
    ['visible, not focused', true, false, 'inactive'],
    ['hidden', false, false, 'paused'],
  ])('starts %s as %s', (_name, visible, focused, state) => {
    const { win, doc } = fakePage(visible, focused);
    expect(new BrowserAppLifecycle(win, doc).state).toBe(state);
  });

  // The repeated blur gives one entry: the second finds inactive as both current and target state,
  // so there are no steps to report.
  it.each<[string, Step[], AppLifecycleState[]]>([
    ['blur, then hide', ['blur', 'hide'], ['inactive', 'hidden', 'paused']],
    ['hide without a blur', ['hide'], ['inactive', 'hidden', 'paused']],
    ['pagehide', ['pagehide'], ['inactive', 'hidden', 'paused']],
    [
      'hide and show',
      ['hide', 'show'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    [
      'show before focus',
      ['hide', 'show unfocused', 'focus'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['another app’s dialog', ['blur', 'focus'], ['inactive', 'resumed']],
    [
      'pagehide and pageshow',
      ['pagehide', 'pageshow'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['a repeated event', ['blur', 'blur'], ['inactive']],
  ])('%s', (_name, steps, expected) => {
    const { win, doc, act } = fakePage(true, true);
    const lifecycle = new BrowserAppLifecycle(win, doc);
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));
    steps.forEach(act);
    expect(seen).toEqual(expected);
    expect(lifecycle.state).toBe(expected.at(-1));
  });

  it('stops calling a listener that unsubscribed', () => {
    const { win, doc, act } = fakePage(true, true);
    const lifecycle = new BrowserAppLifecycle(win, doc);
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.onChange((state) => seen.push(state));
    act('blur');
    stop();
    // The lifecycle itself still walks to paused here; only the removed listener misses it.
    act('hide');
    expect(seen).toEqual(['inactive']);
  });
});
