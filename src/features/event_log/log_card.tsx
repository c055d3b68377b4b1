// One event of the log: action and status, the device with its ring, the time and the address.
// A long log draws many cards: they are plain elements styled by classes set once for the page
// (`LogCardStyles`), so drawing a card does no style work; they look like MUI's card texts and
// small chips.
import type { ReactNode } from 'react';
import { memo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { keyframes } from '@mui/material/styles';
import { format } from 'date-fns';
import type { Log } from '../../dtos/log';
import { capitalizeFirstLetter } from '../../helper/text_utils';
import { theme } from '../../ui/theme';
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

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** The class that fades a card in over 250 milliseconds. */
export const FADE_IN_CLASS = 'vantor-log-fade-in';

const { palette, spacing, shape, typography } = theme;
const CARD_STYLES = {
  '.vantor-log-card': {
    border: `1px solid ${palette.divider}`,
    borderRadius: Number(shape.borderRadius) * 2,
    padding: spacing(1.5),
    display: 'flex',
    flexDirection: 'column',
    gap: spacing(1),
    backgroundColor: palette.background.paper,
    color: palette.text.primary,
  },
  '.vantor-log-head': { display: 'flex', alignItems: 'flex-start', gap: spacing(1) },
  '.vantor-log-action': {
    ...typography.body1,
    margin: 0,
    flex: 1,
    fontWeight: 700,
    overflowWrap: 'anywhere',
  },
  '.vantor-log-status': {
    borderRadius: Number(shape.borderRadius) * 2,
    padding: `${spacing(0.25)} ${spacing(1)}`,
    fontFamily: typography.fontFamily,
    fontSize: 12,
    flexShrink: 0,
  },
  '.vantor-log-chips': { display: 'flex', flexWrap: 'wrap', gap: spacing(1) },
  // MUI's small chip: 24 px high, round ends, an 18 px icon, the label cut with an ellipsis.
  '.vantor-log-chip': {
    maxWidth: '100%',
    height: 24,
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    borderRadius: 16,
    fontFamily: typography.fontFamily,
    fontSize: typography.pxToRem(13),
    whiteSpace: 'nowrap',
    verticalAlign: 'middle',
    backgroundColor: palette.action.selected,
    color: palette.text.primary,
    '& svg': {
      width: '1em',
      height: '1em',
      fontSize: typography.pxToRem(18),
      flexShrink: 0,
      marginLeft: 4,
      marginRight: -4,
      fill: palette.grey[700],
    },
    '& span': {
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      paddingLeft: 8,
      paddingRight: 8,
    },
  },
  '.vantor-log-chip-info': {
    backgroundColor: palette.info.main,
    color: palette.info.contrastText,
    '& svg': { fill: palette.info.contrastText },
  },
  [`.${FADE_IN_CLASS}`]: { animation: `${fadeIn} 250ms ease-in` },
} as const;

/** The cards' classes, drawn once by the page that shows them. */
export function LogCardStyles() {
  return <GlobalStyles styles={CARD_STYLES} />;
}

// Material icons (PhoneAndroid, History, AlternateEmail) as plain paths.
const PHONE =
  'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3m-2 20h-4v-1h4zm3.25-3H6.75V4h10.5z';
const HISTORY =
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z';
const AT_SIGN =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10h5v-2h-5c-4.34 0-8-3.66-8-8s3.66-8 8-8 8 3.66 8 8v1.43c0 .79-.71 1.57-1.5 1.57s-1.5-.78-1.5-1.57V12c0-2.76-2.24-5-5-5s-5 2.24-5 5 2.24 5 5 5c1.38 0 2.64-.56 3.54-1.47.65.89 1.77 1.47 2.96 1.47 1.97 0 3.5-1.6 3.5-3.57V12c0-5.52-4.48-10-10-10m0 13c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3';

function LogChip({ icon, info, children }: { icon: string; info?: boolean; children: ReactNode }) {
  return (
    <div className={info ? 'vantor-log-chip vantor-log-chip-info' : 'vantor-log-chip'}>
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={icon} />
      </svg>
      <span>{children}</span>
    </div>
  );
}

// Drawn again only for another entry: appending a page leaves the cards before it alone.
export const LogCard = memo(function LogCard({ log }: { log: Log }) {
  return (
    <article className="vantor-log-card">
      <div className="vantor-log-head">
        <p className="vantor-log-action">{capitalizeFirstLetter(log.action)}</p>
        <span
          className="vantor-log-status"
          style={{
            backgroundColor: logStatusColour(log.status),
            color: logStatusTextColour(log.status),
          }}
        >
          {capitalizeFirstLetter(log.status)}
        </span>
      </div>
      <div>
        <LogChip icon={PHONE} info>{`${log.deviceLabel} - R${log.deviceRing}`}</LogChip>
      </div>
      <div className="vantor-log-chips">
        <LogChip icon={HISTORY}>{format(log.timestamp, LOG_TIME_FORMAT)}</LogChip>
        <LogChip icon={AT_SIGN}>{log.ipAddr}</LogChip>
      </div>
    </article>
  );
});
