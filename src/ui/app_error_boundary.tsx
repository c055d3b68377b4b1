// The last catch of the app: a fault no route took shows a plain page with a restart, never a
// blank screen. It stands inside the restart holder's key, so a restart clears it.
import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { l } from '../logger';
import { RestartWidget } from './restart_widget';
import { useRestart } from './restart_context';

function SomethingWentWrong() {
  const restart = useRestart();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant="h5" component="h1">
        Something went wrong
      </Typography>
      <Button variant="contained" onClick={() => RestartWidget.restartApp({ restart })}>
        Restart
      </Button>
    </Box>
  );
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    l.e(`The app failed: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <SomethingWentWrong /> : this.props.children;
  }
}
