// The blocking "Please wait..." dialog shown during long operations, and its handle.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent } from 'react';
import type { AppRoute } from '../navigator/app_navigator';
import type { BuildContext } from './build_context';
import { LOADER_ROUTE } from './routes';

/**
 * The handle of one shown loader. `close()` closes the topmost route of the loader's navigator
 * (the loader itself when nothing was opened above it). Before the dialog has been drawn, and
 * so before anything could be opened above it knowingly, `close()` removes the loader's own
 * route; once the loader's route is gone, `close()` does nothing, so it never closes a route
 * that is not its own or above its own.
 */
export class Loader {
  private built = false;

  constructor(private readonly route: AppRoute) {}

  /** Called by the dialog once it has been drawn. */
  markBuilt(): void {
    this.built = true;
  }

  close(): void {
    if (!this.route.isActive) return;
    if (this.built) this.route.navigator.pop();
    else this.route.navigator.removeRoute(this.route);
  }
}

function LoaderDialog({ onBuilt }: { onBuilt: () => void }) {
  const built = useEffectEvent(onBuilt);
  useEffect(() => built(), []);
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 1 }}>
        <CircularProgress />
        <Typography>Please wait...</Typography>
      </Box>
    </DialogContent>
  );
}

/** Opens the loader dialog "/modal_loader" (a tap outside does not close it); returns at once. */
export function showLoader(context: BuildContext): Loader {
  const holder: { loader?: Loader } = {};
  const route = context.navigator.push(LOADER_ROUTE, { kind: 'dialog' }, () => (
    <LoaderDialog onBuilt={() => holder.loader?.markBuilt()} />
  ));
  const loader = new Loader(route);
  holder.loader = loader;
  return loader;
}
