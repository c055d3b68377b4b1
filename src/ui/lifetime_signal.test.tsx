/*
 * Checks one rule for a plain tree and a StrictMode tree: renders share one signal, which aborts
 * only after the screen is unmounted.
 */
import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLifetimeSignal } from './lifetime_signal';

function Probe({ seen }: { seen: AbortSignal[] }) {
  seen.push(useLifetimeSignal());
  return null;
}

describe('useLifetimeSignal', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])(
    '%s: one signal for the screen, live while it stands, aborted once it goes',
    async (_, strict) => {
      const seen: AbortSignal[] = [];
      const probe = <Probe seen={seen} />;
      const view = render(strict ? <StrictMode>{probe}</StrictMode> : probe);
      view.rerender(strict ? <StrictMode>{probe}</StrictMode> : probe);
      // StrictMode's trial clean-up queues its end check as a microtask, so a wrong abort would
      // show only after this wait.
      await Promise.resolve();
      const kept = seen[seen.length - 1]!;
      expect(seen.every((signal) => signal === kept)).toBe(true);
      expect(kept.aborted).toBe(false);
      view.unmount();
      await Promise.resolve();
      expect(kept.aborted).toBe(true);
    },
  );
});
