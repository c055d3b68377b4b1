// One device of the list: name, ring and supervision, last use (UTC) and delegator, and its options.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LinkIcon from '@mui/icons-material/Link';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { MASTER_DEVICE_NAME } from '../../constants';
import type { Device } from '../../dtos/device';
import type { LabelValueWithIcon } from '../../models/label_value';
import { OptionsMenu } from '../../ui/options_menu';
import { visuallyHidden } from '../../ui/visually_hidden';
import { formatUtc, supervisionText } from './device_rules';

/**
 * Draws a device record as a card and reports the chosen option to its owner; it holds no state
 * and does not change the device. `DEVICE_OPTIONS` fills the menu, the picked value goes to
 * `onSelectedOption`, and that hands the whole device to the matching callback. The supervision
 * and last-use texts come from the device rules, while `Meaning` puts a hidden word before each
 * chip's value.
 */
export type DeviceOption = 'edit' | 'delete' | 'redelegate';

/**
 * The array order is the order in the menu. A value outside `DeviceOption` fails to compile, but
 * an option left out of this list does not.
 */
export const DEVICE_OPTIONS: readonly LabelValueWithIcon<DeviceOption>[] = [
  { value: 'edit', label: 'Edit', icon: <EditIcon fontSize="small" /> },
  { value: 'delete', label: 'Delete', icon: <DeleteIcon fontSize="small" /> },
  { value: 'redelegate', label: 'Redelegate', icon: <LinkIcon fontSize="small" /> },
];

/**
 * Each callback receives the device itself, so one handler in the parent can serve every card
 * without a lookup.
 */
export interface DeviceCardProps {
  device: Device;
  onUnlink: (device: Device) => void;
  onEdit: (device: Device) => void;
  onRedelegate: (device: Device) => void;
}

/**
 * The device name is part of the accessible name of both the article and the options button, which
 * tells the cards of a list apart for screen readers.
 */
export function DeviceCard({ device, onUnlink, onEdit, onRedelegate }: DeviceCardProps) {
  function onSelectedOption(value: DeviceOption): void {
    // The last branch takes whatever is left, so a value added to `DeviceOption` would reach
    // `onRedelegate` until it gets a branch of its own.
    if (value === 'edit') onEdit(device);
    else if (value === 'delete') onUnlink(device);
    else onRedelegate(device);
  }

  // Null and the empty string both mean that no chip is drawn. The comparison yields a real
  // boolean, so the `&&` below never passes an empty string on to be rendered.
  const hasDelegator = device.delegator !== null && device.delegator !== '';
  return (
    <Box
      component="article"
      aria-label={device.name}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        p: 1.5,
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PhoneAndroidIcon color="primary" sx={{ fontSize: 36 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h3"
            sx={{ overflowWrap: 'anywhere', lineHeight: 1.3 }}
          >
            {device.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`Ring ${device.ring ?? 'null'}, ${supervisionText(device.notiflevel)}`}
          </Typography>
        </Box>
        {device.name !== MASTER_DEVICE_NAME && (
          <OptionsMenu
            label={`Options of ${device.name}`}
            options={DEVICE_OPTIONS}
            onSelect={onSelectedOption}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Chip
          size="small"
          icon={<AccessTimeIcon />}
          label={<Meaning of="Last used">{formatUtc(device.lastused)}</Meaning>}
        />
        {hasDelegator && (
          <Chip
            size="small"
            icon={<LinkIcon />}
            label={<Meaning of="Delegator">{device.delegator}</Meaning>}
            sx={{ maxWidth: '100%' }}
          />
        )}
      </Box>
    </Box>
  );
}

/** A chip's text with what it means, read by screen readers and drawn only as the chip's icon. */
function Meaning({ of, children }: { of: string; children: ReactNode }) {
  // The space after `of` separates the hidden word from the value: "Delegator" and "Office" read
  // as "Delegator Office", not as one word.
  return (
    <>
      <Box component="span" sx={visuallyHidden}>
        {`${of} `}
      </Box>
      {children}
    </>
  );
}
