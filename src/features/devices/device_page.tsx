// The "Devices" tab: the title bar with its buttons, the choice of the current institution, the
// device list, and the start-up that loads the linked institutions, asks for missing permissions,
// runs the session check and looks for an NFC reader.
import { useEffect, useEffectEvent } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import MenuIcon from '@mui/icons-material/Menu';
import { l } from '../../logger';
import { pagePlatform } from '../../platform/page_scope';
import { useInstitutions, useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { TitleBar } from '../../ui/title_bar';
import { useScrollElement } from '../../ui/scroll_element';
import { openInstitutionPage, openSelectInstitutionModal } from '../institutions/entry';
import type { checkSession, SessionCheckOptions } from './check_session';
import { DeviceListSkeleton, DeviceListView, EventLogButton } from './device_list_view';
import { publicPlaceholder } from './public_placeholder';
import { useDeviceList } from './use_device_list';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

// The session check's code is fetched when it first runs, not with the first page; once it is in,
// a later visit to the tab starts the check at once.
let loadedCheck: typeof checkSession | null = null;
let loadingCheck: Promise<typeof checkSession> | null = null;

function startSessionCheck(options: SessionCheckOptions): Promise<void> {
  if (loadedCheck) return loadedCheck(options);
  loadingCheck ??= import('./check_session').then(
    (module) => (loadedCheck = module.checkSession),
    (error: unknown) => {
      loadingCheck = null;
      throw error;
    },
  );
  return loadingCheck.then(
    (check) => check(options),
    (error: unknown) => l.e('Session check failed: ' + String(error)),
  );
}

export type DevicePageProps = {
  /** Drawn as the first frame, before start-up: shows the page and starts none of its steps. */
  frame?: boolean;
};

export function DevicePage({ frame = false }: DevicePageProps) {
  const context = useBuildContext();
  const providers = useProviders();
  const provider = useInstitutions();
  const lifetime = useLifetimeSignal();
  const { ops, state, institution: current } = useDeviceList(!frame);
  // The element that scrolls the list, read by its windowed cards.
  const [scroller, scrollerRef] = useScrollElement<HTMLElement>();

  async function showSelectInstitutionModal(): Promise<void> {
    const list = provider.institutions;
    if (list.length === 0) return;
    const chosen = await openSelectInstitutionModal(context, list);
    if (lifetime.aborted) return;
    if (!chosen) {
      await showSelectInstitutionModal();
      return;
    }
    if (chosen !== provider.institution) ops.clearDevices();
    provider.setInstitution(chosen);
  }

  /** Yields the placeholder's insert, which loads the stored institutions. */
  const initInstitution = useEffectEvent((): Promise<unknown> => {
    let listLoaded: Promise<unknown> = Promise.resolve();
    if (provider.institutions.length === 0) {
      listLoaded = provider
        .addInstitution(publicPlaceholder(Date.now()))
        .catch((error: unknown) => l.e('Failed to store the public institution ' + String(error)));
    }
    if (!provider.institution) void showSelectInstitutionModal();
    return listLoaded;
  });

  const resumeLink = useEffectEvent((): void => {
    void import('../linking/entry').then(
      (linking) => linking.resumeInterruptedLink(context, providers),
      (error: unknown) => l.e('Failed to load the linking steps ' + String(error)),
    );
  });

  useEffect(() => {
    if (frame) return;
    const closed = new AbortController();
    let cancelled = false;
    const stops: (() => void)[] = [];
    // After the first frame, and not for a mount that is undone at once (StrictMode). None of the
    // steps waits for another, except on the page load's first page: there what the person is shown
    // over the page waits until that page is idle (the permission modal), and the session check
    // with its device-lock prompt follows the modal in an idle period of its own, so neither
    // competes with the page or the modal.
    queueMicrotask(() => {
      if (cancelled) return;
      const listLoaded = initInstitution();
      const { scheduling } = pagePlatform();
      const firstPage = !scheduling.isFirstPageIdle();
      const runCheck = (): Promise<void> =>
        closed.signal.aborted
          ? Promise.resolve()
          : startSessionCheck({
              auth: providers.auth,
              institution: providers.institution,
              listLoaded,
              signal: closed.signal,
            });
      const sessionCheck = (): void => void runCheck();
      // A retry elsewhere (an unreachable institution, a log without a token) runs it again.
      stops.push(providers.auth.offerSessionCheck(runCheck));
      stops.push(
        scheduling.afterFirstPageIdle(() => {
          // A link the last run left under way is completed, or reported, once per page load.
          if (firstPage) resumeLink();
          const permission = ops
            .initPermission()
            .catch((error: unknown) => l.e('Failed to read the permissions ' + String(error)));
          if (!firstPage) sessionCheck();
          else void permission.then(() => stops.push(scheduling.whenIdle(sessionCheck)));
        }),
      );
      void ops.checkNfc().catch((error: unknown) => l.w('NFC is not available ' + String(error)));
    });
    return () => {
      cancelled = true;
      for (const stop of stops) stop();
      closed.abort();
    };
  }, [providers, ops, frame]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <TitleBar
        title="Devices"
        actions={
          <>
            <EventLogButton context={context} institution={current} />
            <IconButton
              aria-label="Linked institutions"
              edge="end"
              onClick={() => openInstitutionPage(context)}
            >
              <AccountBalanceIcon />
            </IconButton>
          </>
        }
      />
      <Box
        component="main"
        ref={scrollerRef}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {current === undefined ? (
          // Until start-up has read the store; also the prerendered first frame.
          <DeviceListSkeleton />
        ) : (
          <DeviceListView state={state} institution={current} ops={ops} scrollElement={scroller} />
        )}
      </Box>
      {provider.institutions.length > 1 && (
        <Fab
          color="primary"
          aria-label="Select institution"
          onClick={() => void showSelectInstitutionModal()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <MenuIcon />
        </Fab>
      )}
    </Box>
  );
}
