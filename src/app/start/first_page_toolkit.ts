// The second part: the UI toolkit's pieces the first page draws, and the app's theme, evaluated in
// a task of their own before the app's own code (see boot.ts).
export { default as Box } from '@mui/material/Box';
export { default as Typography } from '@mui/material/Typography';
export { default as IconButton } from '@mui/material/IconButton';
export { default as Button } from '@mui/material/Button';
export { default as DialogContent } from '@mui/material/DialogContent';
export { default as CircularProgress } from '@mui/material/CircularProgress';
export { default as Toolbar } from '@mui/material/Toolbar';
export { default as Paper } from '@mui/material/Paper';
export { default as Fab } from '@mui/material/Fab';
export { default as DialogTitle } from '@mui/material/DialogTitle';
export { default as DialogActions } from '@mui/material/DialogActions';
export { default as CssBaseline } from '@mui/material/CssBaseline';
export { default as BottomNavigationAction } from '@mui/material/BottomNavigationAction';
export { default as BottomNavigation } from '@mui/material/BottomNavigation';
export { default as AppBar } from '@mui/material/AppBar';
export { ThemeProvider } from '@mui/material/styles';
export { theme } from '../../ui/theme';
