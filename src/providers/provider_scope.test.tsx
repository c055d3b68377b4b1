// ProviderScope and its hooks: redraw on notify, fresh providers on a remount, none outside a scope.
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { approval } from '../testing/records';
import type { Providers } from './provider_scope';
import {
  ProviderScope,
  createProviders,
  useApprovals,
  useAuth,
  useProviders,
} from './provider_scope';

/**
 * Subscribes to two providers through their hooks, so a notification from either redraws it. An
 * empty device id shows as "none".
 */
function Watcher() {
  const approvals = useApprovals();
  const auth = useAuth();
  return (
    <p>
      {approvals.approvals.length} {auth.hashedDeviceId || 'none'}
    </p>
  );
}

/**
 * Gets one entry per render of Grab, so the first entry belongs to the first scope and the last to
 * the newest.
 */
let seen: Providers[] = [];
function Grab() {
  seen.push(useProviders());
  return null;
}

describe('ProviderScope', () => {
  it('redraws watchers when their provider notifies', () => {
    const providers = createProviders();
    render(
      <ProviderScope providers={providers}>
        <Watcher />
      </ProviderScope>,
    );
    expect(screen.getByText('0 none')).toBeInTheDocument();
    act(() => providers.approval.add(approval()));
    act(() => providers.auth.setHashedDeviId('VlQ='));
    expect(screen.getByText('1 VlQ=')).toBeInTheDocument();
  });

  // StrictMode runs each effect, its cleanup and the effect again. The scope's cleanup clears all
  // listeners, so Watcher is redrawn only because its own subscription is added again in the
  // second run.
  it('keeps working through the double effects of StrictMode', () => {
    const providers = createProviders();
    render(
      <StrictMode>
        <ProviderScope providers={providers}>
          <Watcher />
        </ProviderScope>
      </StrictMode>,
    );
    act(() => providers.approval.add(approval()));
    expect(screen.getByText('1 none')).toBeInTheDocument();
  });

  it('gives fresh providers under a new key and drops the old listeners', () => {
    seen = [];
    const { rerender } = render(
      <ProviderScope key="1">
        <Grab />
        <Watcher />
      </ProviderScope>,
    );
    const first = seen[0];
    // A changed key makes React unmount the first scope, which disposes its providers, and mount
    // another, which creates its own.
    rerender(
      <ProviderScope key="2">
        <Grab />
        <Watcher />
      </ProviderScope>,
    );
    const last = seen[seen.length - 1];
    expect(first).toBeDefined();
    expect(last?.approval).not.toBe(first?.approval);
    expect(last?.auth).not.toBe(first?.auth);
    // The old provider still accepts the approval, but has no listeners left, and the screen reads
    // the new one, which holds 0.
    act(() => first?.approval.add(approval()));
    expect(screen.getByText('0 none')).toBeInTheDocument();
  });

  it('useProviders outside a scope fails', () => {
    // The context default is undefined, so the hook throws while rendering.
    expect(() => render(<Grab />)).toThrow(/outside ProviderScope/);
  });
});
