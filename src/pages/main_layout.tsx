// The page of route "/": the app bar and, until the tabs arrive, a welcome placeholder.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/**
 * Stacks a sticky app bar over a main area in a column at least as tall as the dynamic viewport;
 * with flex 1 the main area takes the height the bar leaves. It needs no props and holds no state.
 * The logo path starts with Vite's BASE_URL, so it still resolves under a subfolder.
 */
export function MainLayout() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="sticky" color="primary" elevation={0}>
        <Toolbar>
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}assets/images/vantor.svg`}
            alt=""
            sx={{ width: 32, height: 32, mr: 1.5 }}
          />
          <Typography variant="h6" component="h1">
            Vantor
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 3, overflowY: 'auto' }}>
        <Typography variant="h5" gutterBottom>
          Welcome to Vantor
        </Typography>
        <Typography color="text.secondary">
          Your second factor for the institutions you are linked to.
        </Typography>
      </Box>
    </Box>
  );
}
