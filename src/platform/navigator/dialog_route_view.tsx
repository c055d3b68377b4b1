// One dialog route as a modal dialog drawn in place (not in a portal), so the order of the
// navigators decides which dialog lies above which.
import Dialog from '@mui/material/Dialog';
import type { AppRoute } from './app_navigator';
import { RouteContext } from './navigator_context';
import { RouteContent } from './route_content';

interface Props {
  route: AppRoute;
  /** False once the route has left the stack: the dialog plays its closing transition. */
  open: boolean;
  visible: boolean;
  onExited: (route: AppRoute) => void;
}

export function DialogRouteView({ route, open, visible, onExited }: Props) {
  const { fullWidth = false, maxWidth = 'sm', insetPadding } = route.dialog;
  const inset =
    insetPadding === undefined
      ? undefined
      : {
          sx: {
            m: `${insetPadding}px`,
            maxHeight: `calc(100% - ${2 * insetPadding}px)`,
            ...(fullWidth ? { width: `calc(100% - ${2 * insetPadding}px)` } : {}),
          },
        };
  return (
    <div style={{ display: visible ? 'contents' : 'none' }} data-route={route.name}>
      <Dialog
        open={open}
        disablePortal
        fullWidth={fullWidth}
        maxWidth={maxWidth}
        onClose={(_event, reason) => {
          if (!open) return;
          if (reason === 'backdropClick') {
            if (route.barrierDismissible) route.navigator.removeRoute(route);
          } else {
            route.navigator.maybePopRoute(route).catch(() => false);
          }
        }}
        slotProps={{ transition: { onExited: () => onExited(route) }, paper: inset }}
      >
        <RouteContext value={route}>
          <RouteContent route={route} />
        </RouteContext>
      </Dialog>
    </div>
  );
}
