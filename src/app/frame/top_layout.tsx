// The layer around the inner navigator: dispatches push messages, draws the first frame while it
// starts and the woken-up queues in the navigator's place.
import { startTransition, useEffect, useEffectEvent, useState } from 'react';
import type { ReactNode } from 'react';
import { CentredProgress } from '../../ui/centred_progress';
import { useBuildContext } from '../../ui/build_context';
import { notifierStore, useStore } from '../../ui/store';
import { pagePlatform } from '../../platform/page_scope';
import { LazyApprovalPage, LazyOtpQueuePage } from '../inbox/lazy_queue_pages';
import { useProviders } from '../../providers/provider_scope';
import { TopLayoutState } from './top_layout_state';
import type { TopLayoutFacilities } from './top_layout_state';
import { afterFirstPageInteractive } from '../start/after_start';
import { APPROVAL_ACTION_PARAMS, approvalActionOf } from '../../messages/approval_action';

// Read on use: the first drawing also runs in the build's prerender, where no platform is installed.
function platformFacilities(): TopLayoutFacilities {
  return {
    get push() {
      return pagePlatform().push;
    },
    get notifications() {
      return pagePlatform().localNotifications;
    },
    get lifecycle() {
      return pagePlatform().lifecycle;
    },
    launchAction: () => approvalActionOf(pagePlatform().takeLaunchParams(APPROVAL_ACTION_PARAMS)),
    afterPaint: (task) => pagePlatform().scheduling.afterFirstPaint(task),
  };
}

export type TopLayoutProps = {
  /** The inner navigator with its pages. */
  children: ReactNode;
  /**
   * Drawn until the start steps are done, in place of the progress indicator: the first frame,
   * which starts nothing, so no page runs before the stored wake-up messages are dispatched.
   */
  frame?: ReactNode;
  /** Called once the wrapped child (or a queue in its place) has been drawn after the start steps. */
  onStarted?: () => void;
};

export function TopLayout({ children, frame, onStarted }: TopLayoutProps) {
  // Drawn in the outer navigator's root page: what it opens covers the whole inner frame.
  const context = useBuildContext();
  const providers = useProviders();
  const [state] = useState(() => new TopLayoutState(context, providers, platformFacilities()));
  // The first frame gives way to the main page in a transition: React draws the page in slices,
  // the frame staying on screen meanwhile, so the switch is no long task.
  const [started, setStarted] = useState(false);
  const [store] = useState(() => notifierStore(state));
  useStore(store);
  useEffect(
    () =>
      store.subscribe(() => {
        if (state.started) startTransition(() => setStarted(true));
      }),
    [store, state],
  );

  useEffect(() => {
    // Deferred, so a mount that is undone at once (StrictMode) starts nothing, above all
    // never takes the stored wake-up messages.
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      void state.init().then(() => {
        if (!cancelled) afterFirstPageInteractive();
      });
    });
    return () => {
      cancelled = true;
      state.stop();
    };
  }, [state]);

  const startedEvent = useEffectEvent(() => onStarted?.());
  useEffect(() => {
    if (started) startedEvent();
  }, [started]);

  if (!started && frame !== undefined) return frame;
  if (state.loading) return <CentredProgress />;
  if (state.approvalQueue.length > 0) {
    return (
      <LazyApprovalPage
        approvals={state.approvalQueue}
        onClose={state.closeApproval}
        takeAnswer={state.takeAnswer}
      />
    );
  }
  if (state.otpQueue.length > 0) {
    return <LazyOtpQueuePage otps={state.otpQueue} onClose={state.closeOtp} />;
  }
  return children;
}
