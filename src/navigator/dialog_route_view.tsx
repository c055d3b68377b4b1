// One dialog route as a modal dialog drawn in place (not in a portal), so the order of the
// navigators decides which dialog lies above which.
import { useEffect, useRef } from 'react';
import Dialog from '@mui/material/Dialog';
import type { AppRoute, DialogLayout } from './app_navigator';
import { dialogTitleId, RouteContext } from './navigator_context';
import { GuardedRouteContent } from './route_content';
import type { RouteErrorHandler } from './route_error_boundary';

interface Props {
  route: AppRoute;
  /** False once the route has left the stack: the dialog plays its closing transition. */
  open: boolean;
  visible: boolean;
  onExited: (route: AppRoute) => void;
  onRouteError?: RouteErrorHandler;
}

/**
 * The paper's room for an inset other than MUI's own 32 px. MUI caps a dialog without a breakpoint
 * by its own margin too (at most 100% - 64px wide), so that cap is set here as well.
 */
function insetStyle(layout: DialogLayout) {
  const { fullWidth = false, maxWidth = 'sm', insetPadding } = layout;
  if (insetPadding === undefined) return undefined;
  const room = `calc(100% - ${2 * insetPadding}px)`;
  return {
    m: `${insetPadding}px`,
    maxHeight: room,
    ...(maxWidth === false ? { maxWidth: room } : {}),
    ...(fullWidth ? { width: room } : {}),
  };
}

export function DialogRouteView({ route, open, visible, onExited, onRouteError }: Props) {
  const { fullWidth = false, maxWidth = 'sm' } = route.dialog;
  const inset = insetStyle(route.dialog);
  const holder = useRef<HTMLDivElement>(null);
  // A dialog opened over another takes the focus: its trap moves it in before the dialog counts as
  // the top one, and the trap of the dialog below pulled it back (Escape then did nothing).
  // The effects of the dialog's parts have run by now.
  useEffect(() => {
    const paper = holder.current?.querySelector<HTMLElement>('[role="dialog"]');
    if (open && paper && !paper.contains(paper.ownerDocument.activeElement)) {
      paper.focus({ preventScroll: true });
    }
  }, [open]);
  return (
    <div ref={holder} style={{ display: visible ? 'contents' : 'none' }} data-route={route.name}>
      <Dialog
        open={open}
        disablePortal
        fullWidth={fullWidth}
        maxWidth={maxWidth}
        // The content's title names the dialog: MUI's DialogTitle, or an element given this id.
        aria-labelledby={dialogTitleId(route)}
        onClose={(_event, reason) => {
          if (!open) return;
          if (reason === 'backdropClick') {
            if (route.barrierDismissible) route.navigator.removeRoute(route);
          } else {
            route.navigator.maybePopRoute(route).catch(() => false);
          }
        }}
        slotProps={{
          transition: { onExited: () => onExited(route) },
          paper: inset ? { sx: inset } : undefined,
        }}
      >
        <RouteContext value={route}>
          <GuardedRouteContent route={route} onRouteError={onRouteError} />
        </RouteContext>
      </Dialog>
    </div>
  );
}
