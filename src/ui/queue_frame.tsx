// A full-screen page without a title bar whose content sits centred and scrolls when taller. When
// the page opens, the focus moves to the title its panel marks with useQueueTitle (the navigator
// gives it back to the page below when the page closes).
import { createContext, useCallback, useContext, type ReactNode } from 'react';
import Box from '@mui/material/Box';

type TitleRef = (node: HTMLElement | null) => void;

const QueueTitleContext = createContext<TitleRef | undefined>(undefined);

/** A ref for the title of the panel in a queue page (make it focusable: tabIndex -1); undefined elsewhere. */
export function useQueueTitle(): TitleRef | undefined {
  return useContext(QueueTitleContext);
}

export function QueueFrame({ children }: { children: ReactNode }) {
  // Called when the title is drawn; it stays the same element while the queue moves on.
  const titleRef = useCallback((node: HTMLElement | null) => {
    node?.focus({ preventScroll: true });
  }, []);

  return (
    <QueueTitleContext value={titleRef}>
      <Box component="main" sx={{ height: '100dvh', overflowY: 'auto', display: 'flex' }}>
        {/* Auto margins centre the content yet keep all of it reachable by scrolling. */}
        <Box
          sx={{
            m: 'auto',
            width: '100%',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          {children}
        </Box>
      </Box>
    </QueueTitleContext>
  );
}
