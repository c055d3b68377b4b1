// One event of the log: action and status, the device with its ring, the time and the address.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import HistoryIcon from '@mui/icons-material/History';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { format } from 'date-fns';
import type { Log } from '../../dtos/log';
import { capitalizeFirstLetter } from '../../helper/text_utils';
import { logStatusColour, logStatusTextColour } from './log_status_colour';

export const LOG_TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';

export const logCardFrame = {
  border: 1,
  borderColor: 'divider',
  borderRadius: 2,
  p: 1.5,
  display: 'flex',
  flexDirection: 'column',
  gap: 1,
} as const;

// Drawn again only for another entry: appending a page leaves the cards before it alone.
export const LogCard = memo(function LogCard({ log }: { log: Log }) {
  return (
    <Box component="article" sx={{ ...logCardFrame, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {capitalizeFirstLetter(log.action)}
        </Typography>
        <Box
          component="span"
          sx={{
            bgcolor: logStatusColour(log.status),
            color: logStatusTextColour(log.status),
            borderRadius: 2,
            px: 1,
            py: 0.25,
            fontSize: 12,
            flexShrink: 0,
          }}
        >
          {capitalizeFirstLetter(log.status)}
        </Box>
      </Box>
      <Box>
        <Chip
          size="small"
          color="info"
          icon={<PhoneAndroidIcon />}
          label={`${log.deviceLabel} - R${log.deviceRing}`}
          sx={{ maxWidth: '100%' }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip size="small" icon={<HistoryIcon />} label={format(log.timestamp, LOG_TIME_FORMAT)} />
        <Chip
          size="small"
          icon={<AlternateEmailIcon />}
          label={log.ipAddr}
          sx={{ maxWidth: '100%' }}
        />
      </Box>
    </Box>
  );
});
