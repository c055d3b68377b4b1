// The device cards of the list, 10 units apart, each with its three options wired to the page; only
// the cards near the view are drawn.
import { useCallback } from 'react';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { DeviceCard } from './device_card';
import type { DeviceListOperations } from './device_list_operations';
import { WindowedList } from '../../ui/windowed_list';

/** A card's height before it is measured. */
const CARD_HEIGHT = 104;

export interface DeviceCardsProps {
  devices: readonly Device[];
  institution: LinkedInstitution;
  ops: DeviceListOperations;
  /** The page's scroll element. */
  scrollElement: HTMLElement | null;
}

export function DeviceCards({ devices, institution, ops, scrollElement }: DeviceCardsProps) {
  // Changed only with the list: the virtualiser measures the whole list again when it changes.
  const keyOf = useCallback(
    (at: number) => {
      const device = devices[at];
      return `${device?.id ?? ''}:${device?.name ?? ''}:${at}`;
    },
    [devices],
  );
  return (
    <WindowedList
      scrollElement={scrollElement}
      count={devices.length}
      label="Devices"
      estimateSize={CARD_HEIGHT}
      gap={10}
      getKey={keyOf}
      renderRow={(at) => {
        const device = devices[at];
        if (!device) return null;
        return (
          <DeviceCard
            device={device}
            onUnlink={(d) => void ops.unlinkDevice(d)}
            onEdit={(d) => void ops.openNewDeviceModal(institution, d)}
            onRedelegate={(d) => ops.redelegate(d, institution)}
          />
        );
      }}
    />
  );
}
