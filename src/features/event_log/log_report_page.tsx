// An institution's event log: pages of ten loaded as the list nears its end, pull-to-refresh, and a
// filter by search text, devices and statuses.
import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import MuiBadge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { Log } from '../../dtos/log';
import { http } from '../../helper/http';
import { listFactory } from '../../helper/text_utils';
import { l } from '../../logger';
import type { AppRoute } from '../../platform/navigator/app_navigator';
import { useProviders } from '../../providers/provider_scope';
import { DeviceRepo } from '../../repos/device_repo';
import { useBuildContext } from '../../ui/build_context';
import { TitleBar } from '../../ui/title_bar';
import { showToast, ToastVariant } from '../../ui/toast';
import { FilterForm } from './filter_form';
import type { FilterResult } from './filter_result';
import { EMPTY_FILTER, eventLogQueries, hasFilter } from './filter_result';
import { LogCard } from './log_card';
import { LogCardSkeleton } from './log_card_skeleton';
import { PagedLogList } from './paged_log_list';

export const FILTER_ROUTE = '/modal_filter';
const SKELETONS = 7;
/** How close to the end (in pixels) the next page is asked for. */
const NEXT_PAGE_DISTANCE = 400;
/** How far the list must be pulled down to refresh. */
const PULL_DISTANCE = 72;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const SAMPLE = new Log({
  action: 'Sudo access',
  status: 'success',
  deviceLabel: 'POCO_PHONE',
  deviceRing: 2,
  deviceId: 1,
  ipAddr: '192.168.1.10',
  timestamp: Date.now(),
});

function FirstPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        Something went wrong
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }} color="text.secondary">
        {'The application has encountered an error\nPlease try again later'}
      </Typography>
      <Button variant="contained" fullWidth startIcon={<RefreshIcon />} onClick={onRetry}>
        Try Again
      </Button>
    </Box>
  );
}

export function LogReportPage({ institution }: { institution: LinkedInstitution }) {
  const context = useBuildContext();
  const { auth } = useProviders();
  const [filter, setFilter] = useState<FilterResult>(EMPTY_FILTER);
  const filterDialog = useRef<AppRoute | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const [list] = useState(
    () =>
      new PagedLogList(
        (pageKey, current) =>
          http(`${institution.host}/api/eventlog/${institution.id}`, {
            accessToken: auth.getAccessToken(institution.id),
            dataFactory: listFactory((element) => Log.fromJson(element)),
            queries: eventLogQueries(pageKey, current),
          }),
        EMPTY_FILTER,
        (text) => showToast(context, text, ToastVariant.error),
      ),
  );
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot);

  useEffect(() => {
    const detach = list.attach();
    return () => {
      detach();
      const open = filterDialog.current;
      if (open?.isActive) open.navigator.removeRoute(open);
    };
  }, [list]);

  // With no token (the session check could not reach the server) the check runs before the retry.
  async function retry(): Promise<void> {
    if (auth.getAccessToken(institution.id) === '') await auth.runSessionCheck();
    list.refresh();
  }

  function checkNearEnd(): void {
    const element = scroller.current;
    if (!element) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= NEXT_PAGE_DISTANCE) {
      list.loadMore();
    }
  }
  const nearEnd = useEffectEvent(checkNearEnd);
  // A page that does not fill the screen asks for the next at once.
  useEffect(() => nearEnd(), [state.items.length, state.loading]);

  async function showFilterModal(): Promise<void> {
    let devices: Device[] = [];
    try {
      devices = await DeviceRepo.fetch(institution.id);
    } catch (error) {
      l.e(`Failed to read devices for the filter ${String(error)}`);
    }
    const open = filterDialog.current;
    if (open?.isActive) open.navigator.removeRoute(open);
    filterDialog.current = context.navigator.push(
      FILTER_ROUTE,
      {
        kind: 'dialog',
        barrierDismissible: true,
        dialog: { fullWidth: true, maxWidth: false, insetPadding: 16 },
      },
      (self) => (
        <FilterForm
          filter={filter}
          devices={devices}
          onApply={(result) => {
            setFilter(result);
            list.refresh(result);
          }}
          onClose={() => {
            if (self.isActive) self.navigator.removeRoute(self);
          }}
        />
      ),
    );
  }

  const firstPage = state.items.length === 0;
  let body;
  if (firstPage && state.loading) {
    body = Array.from({ length: SKELETONS }, (_, at) => <LogCardSkeleton key={at} log={SAMPLE} />);
  } else if (firstPage && state.error !== null) {
    body = <FirstPageError onRetry={() => void retry()} />;
  } else if (firstPage && state.nextKey === null) {
    body = (
      <Box sx={{ textAlign: 'center', py: 4 }}>
        <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
          No items found
        </Typography>
        <Typography color="text.secondary">The list is currently empty.</Typography>
      </Box>
    );
  } else {
    body = (
      <>
        {state.items.map((log, at) => (
          <Box key={at} sx={{ animation: `${fadeIn} 250ms ease-in` }}>
            <LogCard log={log} />
          </Box>
        ))}
        {state.loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={28} aria-label="Loading more" />
          </Box>
        )}
        {!state.loading && state.error !== null && (
          <Button
            onClick={() => list.retry()}
            endIcon={<RefreshIcon fontSize="small" />}
            sx={{ alignSelf: 'center' }}
          >
            Something went wrong. Tap to try again.
          </Button>
        )}
      </>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title={`${institution.name}'s Logs`}
        actions={
          <IconButton aria-label="Filter" onClick={() => void showFilterModal()}>
            <MuiBadge color="error" variant="dot" invisible={!hasFilter(filter)}>
              <FilterListIcon />
            </MuiBadge>
          </IconButton>
        }
      />
      <Box
        ref={scroller}
        // A feed holds only entries: while there are none it is a plain region.
        role={state.items.length > 0 ? 'feed' : 'region'}
        // Reachable by keyboard, so it can be scrolled without a pointer.
        tabIndex={0}
        aria-busy={state.loading}
        aria-label="Events"
        onScroll={checkNearEnd}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          pull.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (pull.current === null || !touch) return;
          setPulled(Math.max(0, Math.min(touch.clientY - pull.current, PULL_DISTANCE * 1.5)));
        }}
        onTouchEnd={() => {
          if (pull.current !== null && pulled >= PULL_DISTANCE) list.refresh();
          pull.current = null;
          setPulled(0);
        }}
        sx={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          px: '12px',
          py: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {pulled > 0 && (
          <Box
            aria-hidden
            sx={{ display: 'flex', justifyContent: 'center', height: pulled / 2, flexShrink: 0 }}
          >
            <RefreshIcon
              color={pulled >= PULL_DISTANCE ? 'primary' : 'disabled'}
              sx={{ transform: `rotate(${pulled * 4}deg)` }}
            />
          </Box>
        )}
        {body}
      </Box>
    </Box>
  );
}
