// The pieces of the device page below its title bar: "Add new device", the "Last update: " row with
// the refresh button, the list area (placeholders, cards or "No devices") and the NFC scan button.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import NfcIcon from '@mui/icons-material/Nfc';
import NotesIcon from '@mui/icons-material/Notes';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RefreshIcon from '@mui/icons-material/Refresh';
import { isPublicInstitution } from '../../constants';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { openLogReportPage } from '../event_log/entry';
import type { DeviceListOperations, DeviceListState } from './device_list_operations';
import { formatLocal } from './device_rules';

const { Part: DeviceCards } = lazyPart(
  () => import('./device_cards').then((module) => module.DeviceCards),
  () => <DeviceListPlaceholders />,
);

/** No `onPress`: drawn before start-up, disabled. */
export function AddDeviceButton({ onPress }: { onPress?: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onPress}
      disabled={onPress === undefined}
      sx={{ flexDirection: 'column', width: '100%', py: 1.5, borderStyle: 'dashed', gap: 0.5 }}
    >
      <AddIcon />
      Add new device
    </Button>
  );
}

export interface LastUpdateRowProps {
  /** 0 shows the current time; null (before start-up) a placeholder of the same size. */
  lastFetch: number | null;
  refreshEnabled: boolean;
  onRefresh: () => void;
}

export function LastUpdateRow({ lastFetch, refreshEnabled, onRefresh }: LastUpdateRowProps) {
  // Read once when the row is first drawn.
  const [now] = useState(() => Date.now());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" sx={{ flex: 1 }}>
        {lastFetch === null ? (
          <>
            {'Last update: '}
            <Box
              component="span"
              aria-hidden
              sx={{ color: 'transparent', bgcolor: 'skeleton.light', borderRadius: 1 }}
            >
              {VALUE_PLACEHOLDER}
            </Box>
          </>
        ) : (
          // "yyyy-MM-dd HH:mm:ss", local time.
          `Last update: ${formatLocal(lastFetch === 0 ? now : lastFetch)}`
        )}
      </Typography>
      <IconButton aria-label="Refresh devices" disabled={!refreshEnabled} onClick={onRefresh}>
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}

// As wide as a date and time: the row keeps its size when start-up fills the value in.
const VALUE_PLACEHOLDER = '0000-00-00 00:00:00';

const PLACEHOLDER_ROWS = 5;

/** Five grey rows standing for devices while the list loads. */
export function DeviceListPlaceholders() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading devices"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, at) => (
        <Box
          key={at}
          data-testid="device-placeholder"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
        >
          <PhoneAndroidIcon sx={{ color: 'skeleton.dark', fontSize: 36 }} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ height: 14, width: '70%', bgcolor: 'skeleton.light', borderRadius: 1 }} />
            <Box sx={{ height: 10, width: '45%', bgcolor: 'skeleton.light', borderRadius: 1 }} />
          </Box>
          <Box sx={{ width: 28, height: 28, bgcolor: 'skeleton.light', borderRadius: 1 }} />
        </Box>
      ))}
    </Box>
  );
}

export function NoDevices() {
  return (
    <Typography align="center" color="text.secondary" sx={{ py: 4 }}>
      No devices
    </Typography>
  );
}

export interface DeviceListAreaProps {
  state: DeviceListState;
  institution: LinkedInstitution;
  ops: DeviceListOperations;
  /** The page's scroll element, read by the windowed list of cards. */
  scrollElement: HTMLElement | null;
}

/** The session check found no answer from the institution: said on the page, with a retry. */
export function SessionUnreachable({ name, onRetry }: { name: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 4, px: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{`${name} could not be reached`}</Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        Check the connection, then try again.
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

export function DeviceListArea({ state, institution, ops, scrollElement }: DeviceListAreaProps) {
  if (state.loading) return <DeviceListPlaceholders />;
  if (state.unreachable && state.devices.length === 0) {
    return (
      <SessionUnreachable name={institution.name} onRetry={() => void ops.checkSessionAgain()} />
    );
  }
  if (state.devices.length === 0) return <NoDevices />;
  return (
    <DeviceCards
      devices={state.devices}
      institution={institution}
      ops={ops}
      scrollElement={scrollElement}
    />
  );
}

export function NfcScanButton({ scanning, onPress }: { scanning: boolean; onPress: () => void }) {
  return (
    <Button variant="contained" startIcon={<NfcIcon />} onClick={onPress} sx={{ borderRadius: 6 }}>
      {scanning ? 'Scanning...' : 'Scan NFC Tag'}
    </Button>
  );
}

/** The title bar's event-log button: only for a current institution other than the placeholder. */
export function EventLogButton({
  context,
  institution,
}: {
  context: BuildContext;
  institution: LinkedInstitution | undefined;
}) {
  if (!institution || isPublicInstitution(institution)) return null;
  return (
    <IconButton aria-label="Event log" onClick={() => openLogReportPage(context, institution)}>
      <NotesIcon />
    </IconButton>
  );
}

export interface DeviceListViewProps {
  state: DeviceListState;
  institution: LinkedInstitution;
  ops: DeviceListOperations;
  /** The page's scroll element. */
  scrollElement: HTMLElement | null;
}

/** The floating button's 56 px (or the NFC button's height at large text) and 16 px on each side. */
export const LIST_END_ROOM = 'calc(32px + max(56px, 3.5rem))';

/** What the list view shows before start-up has read the store: its layout, nothing to press. */
export function DeviceListSkeleton() {
  return (
    <DeviceListColumn>
      <AddDeviceButton />
      <LastUpdateRow lastFetch={null} refreshEnabled={false} onRefresh={() => undefined} />
      <DeviceListPlaceholders />
    </DeviceListColumn>
  );
}

// Room below the last card for the floating buttons (select institution, "Scan NFC Tag"), so every
// card's menu and chips can scroll clear of them; it grows with the text size.
function DeviceListColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: LIST_END_ROOM }}>
      {children}
    </Box>
  );
}

/** Everything below the title bar for a current institution; the NFC button floats near the bottom. */
export function DeviceListView({ state, institution, ops, scrollElement }: DeviceListViewProps) {
  return (
    <DeviceListColumn>
      <AddDeviceButton onPress={() => ops.pressAddDevice()} />
      <LastUpdateRow
        lastFetch={state.lastFetch}
        refreshEnabled={state.refreshEnabled}
        onRefresh={() => ops.pressRefresh()}
      />
      <DeviceListArea
        state={state}
        institution={institution}
        ops={ops}
        scrollElement={scrollElement}
      />
      {state.nfcAvailable && (
        // Held by the page, not the list: it stays near the bottom edge whatever the list's length.
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 16,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <NfcScanButton scanning={state.scanning} onPress={() => void ops.handleStartPolling()} />
        </Box>
      )}
    </DeviceListColumn>
  );
}
