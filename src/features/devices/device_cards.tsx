// The device cards of the list, 10 units apart, each with its three options wired to the page.
import Box from '@mui/material/Box';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { DeviceCard } from './device_card';
import type { DeviceListOperations } from './device_list_operations';

export interface DeviceCardsProps {
  devices: readonly Device[];
  institution: LinkedInstitution;
  ops: DeviceListOperations;
}

export function DeviceCards({ devices, institution, ops }: DeviceCardsProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {devices.map((device, at) => (
        <DeviceCard
          key={`${device.id ?? ''}:${device.name}:${at}`}
          device={device}
          onUnlink={(d) => void ops.unlinkDevice(d)}
          onEdit={(d) => void ops.openNewDeviceModal(institution, d)}
          onRedelegate={(d) => ops.redelegate(d, institution)}
        />
      ))}
    </Box>
  );
}
