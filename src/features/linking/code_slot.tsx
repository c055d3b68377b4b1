// One of the six boxes of the e-mailed code: its digit, the caret while it is the active box, and
// a red border while the code is wrong or expired.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { SlotProps } from 'input-otp';

const blink = keyframes`
  50% { opacity: 0; }
`;

export function CodeSlot({ slot, failing }: { slot: SlotProps; failing: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: '100%',
        maxWidth: 48,
        aspectRatio: '1',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 22,
        fontWeight: 700,
        borderRadius: 1.5,
        border: 2,
        bgcolor: 'background.paper',
        borderColor: failing ? 'error.main' : slot.isActive ? 'primary.main' : 'grey.400',
      }}
    >
      {slot.char}
      {slot.hasFakeCaret && (
        <Box
          sx={{
            width: 2,
            height: 24,
            bgcolor: 'text.primary',
            animation: `${blink} 1s step-end infinite`,
          }}
        />
      )}
    </Box>
  );
}
