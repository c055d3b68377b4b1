// The permissions the app asks for, with their state as the browser reports it and a way to allow each.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { pagePlatform } from '../../platform/page_scope';
import { useLifetimeSignal } from '../../ui/lifetime_signal';
import type { AppPermission, AppPermissionStatus } from '../../platform/permissions/permissions';

/**
 * One row of the list. Checking is true only until the first answer and is never set back, so
 * later readings replace the status without showing the spinner again.
 */
interface Perm {
  readonly checking: boolean;
  /**
   * Null until the first answer; the row tests checking first, so null is not shown as a refusal.
   */
  readonly status: AppPermissionStatus | null;
  readonly permission: AppPermission;
  readonly label: string;
}

/**
 * A row's position here is its identity: readings, prompts and updates all address it by index.
 * The state list keeps the same length and order, so an index taken from one fits the other.
 */
const INITIAL_ROWS: readonly Perm[] = [
  { checking: true, status: null, permission: 'notifications', label: 'Notification' },
  { checking: true, status: null, permission: 'camera', label: 'Camera' },
  // A browser brings the app forward only on a notification tap; no permission grants more.
  { checking: true, status: null, permission: 'systemAlertWindow', label: 'Alert Popup' },
];

const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/**
 * Coming back to the app, as the text asks, moves it to "resumed", which reads the statuses again.
 * The user need not press anything for the row to change.
 */
function settingsHelp(label: string): string {
  return `Blocked in this browser. To allow it, open this site's settings (the icon left of the address, or the menu › Settings › Site settings), allow ${label}, then come back.`;
}

/**
 * Reads the three statuses on mount, on each return to the foreground and when a permission
 * reports a change. Each answer goes into its own row, and "Allow" adds a prompt whose answer is
 * stored the same way.
 */
export function ModalPermissionRequest({ onClose }: { onClose: () => void }) {
  const [rows, setRows] = useState<readonly Perm[]>(INITIAL_ROWS);
  const lifetime = useLifetimeSignal();
  // A ref and not state, because a second press must see the mark at once, before any new render.
  // It holds row indexes, so a prompt open for one row does not block another row.
  const asking = useRef(new Set<number>());

  // Builds on the latest list, not on the one from the last render. Answers for rows 0 and 1 can
  // arrive close together, and working from a captured list would let the second undo the first.
  const update = (index: number, change: Partial<Perm>): void => {
    setRows((list) => list.map((row, at) => (at === index ? { ...row, ...change } : row)));
  };

  async function initPerm(index: number): Promise<void> {
    const row = INITIAL_ROWS[index];
    if (!row) return;
    // A row read again keeps what it shows until the answer: a row that changed height under a finger
    // would move the buttons below it.
    const status = await pagePlatform().permissions.status(row.permission);
    // The dialog may have closed during the reading; its answer is then dropped.
    if (lifetime.aborted) return;
    update(index, { status, checking: false });
  }

  // Starts the readings side by side without waiting, so a slow answer for one permission does not
  // hold back the other rows.
  function init(): void {
    for (let index = 0; index < INITIAL_ROWS.length; index++) void initPerm(index);
  }

  async function allow(index: number): Promise<void> {
    const row = INITIAL_ROWS[index];
    // One prompt at a time: a second press while the browser asks would open the camera again.
    if (!row || asking.current.has(index)) return;
    // Marked before the wait, so the mark is in place by the time another press can be handled.
    asking.current.add(index);
    try {
      const status = await pagePlatform().permissions.request(row.permission);
      // Refused: the row then says how to allow it in the site settings.
      if (!lifetime.aborted) update(index, { status });
    } finally {
      // Runs when the request fails or the dialog has closed, too. Without it, a failed request
      // would leave the row marked and its button would do nothing from then on.
      asking.current.delete(index);
    }
  }

  // Effect events let the effect below call the current functions without listing them as
  // dependencies, so it can subscribe once per mount and not after each render.
  const start = useEffectEvent(init);
  const reread = useEffectEvent((index: number) => void initPerm(index));
  useEffect(() => {
    const platform = pagePlatform();
    // The rows change only once the browser has answered, never within this set-up.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    start();
    // Collects the functions that undo each subscription. A change in one permission rereads just
    // that row, by its index.
    const stops = INITIAL_ROWS.map((row, index) =>
      platform.permissions.onChange(row.permission, () => reread(index)),
    );
    stops.push(
      platform.lifecycle.onChange((state) => {
        // Other states are ignored. A permission may have been changed in the settings while the
        // app was away, so all rows are read again on return.
        if (state === 'resumed') start();
      }),
    );
    // Removes the permission listeners and the lifecycle listener, so a closed dialog starts no
    // more readings.
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

  // The order of the tests matters: checking comes first, then granted and unsupported, and
  // whatever remains gets the "Allow" button. A denied row therefore shows both the button and the
  // help text, while a row at "prompt" shows the button alone.
  return (
    <>
      <DialogTitle sx={{ pb: 0 }}>Permission Status</DialogTitle>
      <DialogContent sx={{ minHeight: 280 }}>
        <Typography sx={{ color: 'warning.dark', fontWeight: 500, mb: 2 }}>
          We highly recommend to allow these permissions
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
          {rows.map((row, index) => (
            <Box
              component="li"
              key={row.permission}
              aria-label={row.label}
              sx={{ border: 1, borderColor: 'divider', borderRadius: 3, px: 2, py: 1 }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, gap: 1 }}>
                <Typography sx={{ flex: '1 0 auto' }}>{row.label}</Typography>
                {row.checking ? (
                  <AutorenewIcon
                    titleAccess="Checking"
                    color="action"
                    sx={{ animation: `${spin} 1s linear infinite` }}
                  />
                ) : row.status === 'granted' ? (
                  <CheckCircleIcon titleAccess="Allowed" color="success" />
                ) : row.status === 'unsupported' ? (
                  <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'right' }}>
                    Not available in a browser
                  </Typography>
                ) : (
                  <Button variant="outlined" size="small" onClick={() => void allow(index)}>
                    Allow
                  </Button>
                )}
              </Box>
              {!row.checking && row.status === 'denied' && (
                <Typography variant="body2" color="text.secondary" sx={{ pb: 0.5 }}>
                  {settingsHelp(row.label)}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textDecoration: 'underline' }}>
          Close
        </Button>
      </DialogActions>
    </>
  );
}
