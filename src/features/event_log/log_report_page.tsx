// An institution's event log: pages of ten loaded as the list nears its end, pull-to-refresh, and a
// filter by search text, devices and statuses.
import { useEffect, useRef, useState } from 'react';
import MuiBadge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { Log } from '../../dtos/log';
import { l } from '../../logger';
import type { AppRoute } from '../../navigator/app_navigator';
import { useProviders } from '../../providers/provider_scope';
import { DeviceRepo } from '../../repos/device_repo';
import { useBuildContext } from '../../ui/build_context';
import { TitleBar } from '../../ui/title_bar';
import { showToast, ToastVariant } from '../../ui/toast';
import { useScrollElement } from '../../ui/scroll_element';
import { useStore } from '../../ui/store';
import { WindowedList } from '../../ui/windowed_list';
import { FilterForm } from './filter_form';
import type { FilterResult } from './filter_result';
import { EMPTY_FILTER, hasFilter } from './filter_result';
import { logPageFetcher } from './event_log_requests';
import { FADE_IN_CLASS, LogCard, LogCardStyles } from './log_card';
import { LogCardSkeleton } from './log_card_skeleton';
import { PagedLogList } from './paged_log_list';
import { FILTER_ROUTE } from './routes';

/**
 * Draws one of four bodies from a PagedLogList snapshot: placeholders, a retry panel, an empty
 * notice or a windowed list of cards. The list object lives in component state and is read through
 * useStore; attaching it in an effect starts the first request, and detaching it on unmount cuts
 * off late answers. Scrolling calls loadMore, while a long enough pull and an applied filter call
 * refresh, which goes back to page 0. The filter is held twice, here for the badge and the form
 * and in the list for its requests, so both are set together.
 */
const SKELETONS = 7;
/** How many entries from the end of the loaded ones the next page is asked for. */
const NEXT_PAGE_ROWS = 3;
/** A card's height before it is measured. */
const CARD_HEIGHT = 118;
// One function for the page's life: the virtualiser measures the whole list again when it changes.
const indexKey = (at: number) => at;
const CARD_GAP = 10;
/** How far the list must be pulled down to refresh. */
const PULL_DISTANCE = 72;

/**
 * Gives the placeholders something to lay out while the first page loads; they all share this one
 * object. Its time is taken once, when the module is loaded.
 */
const SAMPLE = new Log({
  action: 'Sudo access',
  status: 'success',
  deviceLabel: 'POCO_PHONE',
  deviceRing: 2,
  deviceId: 1,
  ipAddr: '192.168.1.10',
  timestamp: Date.now(),
});

/**
 * For a failure with no entries held. When a later page fails the cards stay, and a button below
 * them offers the retry instead.
 */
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

/**
 * The list is built once from the institution of the first render. A changed prop would alter the
 * title and the device read but not the pages, so another institution needs a fresh mount.
 */
export function LogReportPage({ institution }: { institution: LinkedInstitution }) {
  const context = useBuildContext();
  const { auth } = useProviders();
  const [filter, setFilter] = useState<FilterResult>(EMPTY_FILTER);
  // The last filter route pushed. It may have closed since, so isActive is checked before it is
  // removed.
  const filterDialog = useRef<AppRoute | null>(null);
  // The element that scrolls: pull-to-refresh, paging and the windowed list all read this one.
  const [scroller, scrollerRef] = useScrollElement<HTMLDivElement>();
  // The finger's y where a pull began, or null when the touch began with the list scrolled down. A
  // ref is enough, as only `pulled` changes what is drawn.
  const pull = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  // The initialiser keeps one list for the component's life, so its entries and generation counter
  // outlast redraws. The token is passed as a function, so it can be read at request time rather
  // than fixed at mount.
  const [list] = useState(
    () =>
      new PagedLogList(
        logPageFetcher(institution, () => auth.getAccessToken(institution.id)),
        EMPTY_FILTER,
        (text) => showToast(context, text, ToastVariant.error),
      ),
  );
  const state = useStore(list);

  // The cleanup also takes the filter dialog away with the page: left open, its Apply would reach
  // a detached list, whose refresh returns at once.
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
    // A refresh rather than list.retry(): this runs with no entries held, so starting from page 0
    // loses nothing. It waits for the check so that the request comes after it.
    list.refresh();
  }

  // Told after every draw of the list, so a page that does not fill the screen asks for the next.
  function checkNearEnd(lastVisible: number): void {
    // With 10 entries loaded, row 6 is enough: 10 - 1 - 3 = 6. Repeated calls add no requests, as
    // loadMore does nothing while one is running, after a failure or past the last page.
    if (lastVisible >= state.items.length - 1 - NEXT_PAGE_ROWS) list.loadMore();
  }

  // The devices are read first, so the dialog appears after that request ends. If the read fails
  // the dialog still opens, with an empty device list.
  async function showFilterModal(): Promise<void> {
    let devices: Device[] = [];
    try {
      devices = await DeviceRepo.fetch(institution.id);
    } catch (error) {
      l.e(`Failed to read devices for the filter ${String(error)}`);
    }
    // Looked up after the await, because a second tap during the read runs this function twice;
    // the later run then removes the dialog of the earlier one.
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
            // The state serves the badge and the next opening of the form. The refresh hands the
            // same value to the list, which drops its entries and any answer still due for the old
            // filter.
            setFilter(result);
            list.refresh(result);
          }}
          onClose={() => {
            // `self` is the route this form was pushed on, so a form closes its own dialog and not
            // a newer one.
            if (self.isActive) self.navigator.removeRoute(self);
          }}
        />
      ),
    );
  }

  // The order of the branches below matters. A failed first page leaves nextKey at 0, and nextKey
  // turns null only after a successful short page, so the empty notice cannot show before an
  // answer has come.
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
    // Also drawn, with a count of 0, on the first render: attach() has not run yet, so the list is
    // neither loading, failed nor finished.
    body = (
      <>
        <WindowedList
          scrollElement={scroller}
          count={state.items.length}
          label="Events"
          estimateSize={CARD_HEIGHT}
          gap={CARD_GAP}
          getKey={indexKey}
          renderRow={(at) => {
            // After a second page of ten, lastPageFrom is 10, so rows 10 to 19 get the fade and
            // rows 0 to 9 do not.
            const log = state.items[at];
            if (!log) return null;
            // Only the page just appended fades in; cards scrolled back into view do not.
            return (
              <div className={at >= state.lastPageFrom ? FADE_IN_CLASS : undefined}>
                <LogCard log={log} />
              </div>
            );
          }}
          onLastVisible={checkNearEnd}
        />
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
      <LogCardStyles />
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
        ref={scrollerRef}
        role="region"
        // Reachable by keyboard, so it can be scrolled without a pointer.
        tabIndex={0}
        aria-busy={state.loading}
        aria-label="Events"
        onTouchStart={(event) => {
          const touch = event.touches[0];
          // A pull can begin only at the top; elsewhere null leaves the gesture to normal
          // scrolling. `<= 0` also admits the negative scrollTop of an elastic overscroll.
          pull.current = touch && (scroller?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (pull.current === null || !touch) return;
          // Held between 0 and 108 (72 * 1.5). A finger going from y 200 to 260 gives 60, too
          // short to refresh; going on to 400 gives 108, and moving up gives 0.
          setPulled(Math.max(0, Math.min(touch.clientY - pull.current, PULL_DISTANCE * 1.5)));
        }}
        onTouchEnd={() => {
          // Called without a filter, refresh keeps the one the list already has. The resets after
          // it run for a short pull too, so the arrow goes away.
          if (pull.current !== null && pulled >= PULL_DISTANCE) list.refresh();
          pull.current = null;
          setPulled(0);
        }}
        sx={{
          flex: 1,
          overflowY: 'auto',
          position: 'relative',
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
