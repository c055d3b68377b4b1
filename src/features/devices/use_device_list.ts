// The device page's list state for its frame: one set of operations per page, redrawn on each change,
// and the list loaded whenever the current institution is a record not shown before.
import { useEffect, useState } from 'react';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { useInstitutions, useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { useStore } from '../../ui/store';
import { DeviceListOperations } from './device_list_operations';
import type { DeviceListState } from './device_list_operations';

export interface DeviceList {
  readonly ops: DeviceListOperations;
  readonly state: DeviceListState;
  /** The current institution of InstitutionProvider. */
  readonly institution: LinkedInstitution | undefined;
}

/** `active` false (the first frame, drawn before start-up) shows the list and loads nothing. */
export function useDeviceList(active = true): DeviceList {
  const context = useBuildContext();
  const providers = useProviders();
  const institution = useInstitutions().institution;
  const [ops] = useState(() => new DeviceListOperations(context, providers));
  // The build's prerender draws the same empty list the first client render does.
  const state = useStore(ops);
  useEffect(() => ops.attach(), [ops]);
  // Records are compared by identity: a session check that replaces the record loads the list again.
  useEffect(
    () => (active ? ops.showInstitution(institution) : undefined),
    [ops, institution, active],
  );
  return { ops, state, institution };
}
