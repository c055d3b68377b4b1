// The list under a queue's head entry: a header and the waiting entries, each in a rounded box.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

export type WaitingEntry = { key: string | number; text: string };

export type WaitingListProps = {
  header: string;
  entries: readonly WaitingEntry[];
};

export function WaitingList({ header, entries }: WaitingListProps) {
  return (
    <Box component="section" aria-label={header} sx={{ width: '100%', maxWidth: 400 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {header}
      </Typography>
      <Divider sx={{ mb: 1 }} />
      <Box
        component="ul"
        sx={{
          height: 200,
          overflowY: 'auto',
          m: 0,
          p: 0,
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {entries.map((entry) => (
          <Box
            component="li"
            key={entry.key}
            // At least 40 high; a long entry wraps and grows rather than being cut.
            sx={{
              minHeight: 40,
              flexShrink: 0,
              px: 1.5,
              py: '7px',
              boxSizing: 'border-box',
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
              overflowWrap: 'anywhere',
            }}
          >
            {entry.text}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
