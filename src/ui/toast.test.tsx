// showToast: capitalised message, kind and colours by variant, gone after 3 seconds, and seen across a restart.
import { act, cleanup, screen } from '@testing-library/react';
import { decomposeColor, recomposeColor } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestartWidget } from './restart_widget';
import { renderApp } from '../testing/render_app';
import { attachToastSink, onToastWanted, showToast, ToastVariant } from './toast';
import { useFakeClock } from '../testing/fake_clock';
import { theme } from './theme';

// The fake clock must not outlast its test: the others wait in real time for their toast to
// appear.
afterEach(() => {
  vi.useRealTimers();
});

// Small steps, so React and the transitions run between the timers.
async function step(ms: number) {
  // Rounds up to whole steps of 100 ms: 2900 takes 29 steps, 250 would take 3. Each step has its
  // own act, so state set by one timer is rendered before the next step.
  for (let t = 0; t < ms; t += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

function context() {
  return renderApp(<p>home</p>).context;
}

describe('showToast', () => {
  // "Copied" covers a message that already starts with a capital. `as const` keeps each kind a
  // literal, which lets it index theme.palette.toast.
  it.each([
    {
      variant: ToastVariant.error,
      message: 'invalid token',
      shown: 'Invalid token',
      kind: 'error',
    },
    {
      variant: ToastVariant.success,
      message: 'device linked',
      shown: 'Device linked',
      kind: 'success',
    },
    { variant: ToastVariant.info, message: 'Copied', shown: 'Copied', kind: 'info' },
    {
      variant: ToastVariant.warning,
      message: 'you have been unlinked',
      shown: 'You have been unlinked',
      kind: 'warning',
    },
  ] as const)('$variant shows "$shown" as $kind, in the colours of the theme', async (c) => {
    const ctx = context();
    act(() => showToast(ctx, c.message, c.variant));
    // Waits, because the toast library may still be loading when the first toast is put.
    const toast = await screen.findByText(c.shown);
    // The class carries the kind, so a toast of another kind gives null here.
    const content = toast.closest<HTMLElement>(`.notistack-MuiContent-${c.kind}`);
    expect(content).not.toBeNull();
    // notistack paints its own colours; the theme's must win over them.
    const rgb = (colour: string) => recomposeColor(decomposeColor(colour));
    // Computed styles come back as rgb(), while the theme holds hex values; rgb() above brings
    // both to one form.
    const style = getComputedStyle(content!);
    expect([style.backgroundColor, style.color]).toEqual([
      rgb(theme.palette.toast[c.kind].main),
      rgb(theme.palette.toast[c.kind].contrastText),
    ]);
  });

  it('shows an empty message too, and hides a toast after 3 seconds', async () => {
    useFakeClock();
    const ctx = context();
    act(() => showToast(ctx, '', ToastVariant.info));
    act(() => showToast(ctx, 'short', ToastVariant.info));
    // Counted by class, since the empty toast has no text to search for. The query does not wait,
    // so it needs the toast library to be loaded already.
    expect(document.querySelectorAll('.notistack-MuiContent')).toHaveLength(2);
    await step(2900);
    expect(screen.getByText('Short')).toBeInTheDocument();
    // 4400 ms in all: past the 3000 ms duration and the 300 ms exit transition, after which the
    // element is gone.
    await step(1500);
    expect(screen.queryByText('Short')).toBeNull();
  });

  it('names its variants "ToastVariant." and the name', () => {
    expect(Object.entries(ToastVariant).map(([name, text]) => [name, `${text}`])).toEqual([
      ['success', 'ToastVariant.success'],
      ['info', 'ToastVariant.info'],
      ['warning', 'ToastVariant.warning'],
      ['error', 'ToastVariant.error'],
    ]);
  });

  it('keeps the toasts shown before the toast library is in, and hands them over in order', () => {
    const ctx = context();
    // Unmounting the app detaches its sink, so the next toasts have to wait in the queue. The
    // context still serves, as showToast does not read it.
    cleanup();
    const wanted = vi.fn();
    const stop = onToastWanted(wanted);
    showToast(ctx, 'first', ToastVariant.info);
    showToast(ctx, 'second', ToastVariant.error);
    expect(wanted).toHaveBeenCalledTimes(2);
    const shown: string[] = [];
    const detach = attachToastSink((message, kind) => shown.push(`${kind} ${message}`));
    showToast(ctx, 'third', ToastVariant.success);
    expect(shown).toEqual(['info First', 'error Second', 'success Third']);
    // Still two calls: the third toast went straight to the attached sink and never waited.
    expect(wanted).toHaveBeenCalledTimes(2);
    // The queue belongs to the module and is shared by the tests here, so a sink left attached
    // could take the next test's toast.
    detach();
    stop();
  });

  it('a toast shown just before a restart stays on screen', async () => {
    const app = renderApp(<p>home</p>);
    const before = app.navigator;
    act(() => {
      showToast(app.context, 'unauthorized access', ToastVariant.error);
      RestartWidget.restartApp(app.context);
    });
    // A new navigator proves that the restart took place; without this check the toast could be
    // found on an app that never restarted.
    expect(app.navigator).not.toBe(before);
    expect(await screen.findByText('Unauthorized access')).toBeInTheDocument();
  });
});
