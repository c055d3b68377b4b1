// A log card's placeholder while the first page loads: the card's layout, each text behind a shimmer.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { Log } from '../../dtos/log';
import { Skeleton } from '../../ui/skeleton';
import { LOG_TIME_FORMAT, logCardFrame } from './log_card';

/**
 * Lays out a given log record like a card, with each of its five texts wrapped in its own
 * `Skeleton`, so the size of a placeholder can follow a real text. The frame and the time format
 * come from the card's module, which keeps the two alike when either changes. The whole block is
 * `aria-hidden`, because the record's texts are filler that a screen reader must not announce as
 * events.
 */
export function LogCardSkeleton({ log }: { log: Log }) {
  return (
    <Box aria-hidden sx={{ ...logCardFrame, bgcolor: 'action.hover' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, display: 'flex' }}>
          <Skeleton>
            <Typography sx={{ fontWeight: 700 }}>{log.action}</Typography>
          </Skeleton>
        </Box>
        <Skeleton>
          <Box component="span" sx={{ px: 1, fontSize: 12 }}>
            {log.status}
          </Box>
        </Skeleton>
      </Box>
      <Box sx={{ display: 'flex' }}>
        <Skeleton>
          <Chip size="small" label={`${log.deviceLabel} - R${log.deviceRing}`} />
        </Skeleton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Skeleton>
          <Chip size="small" label={format(log.timestamp, LOG_TIME_FORMAT)} />
        </Skeleton>
        <Skeleton>
          <Chip size="small" label={log.ipAddr} />
        </Skeleton>
      </Box>
    </Box>
  );
}
