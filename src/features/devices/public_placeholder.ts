// The public placeholder institution the device page stores when the list is empty.
import { settings } from '../../config';
import { PUBLIC_INSTITUTION_NAME } from '../../constants';
import { LinkedInstitution } from '../../dtos/linked_institution';

export const PUBLIC_INSTITUTION_ID = 10000;

/** One ring below the default deepest ring, so it loads no device list. */
const PUBLIC_RING = 5;

export function publicPlaceholder(now: number): LinkedInstitution {
  return new LinkedInstitution({
    id: PUBLIC_INSTITUTION_ID,
    name: PUBLIC_INSTITUTION_NAME,
    ring: PUBLIC_RING,
    host: settings.MANAGEMENT_SERVER_URL,
    linkedAt: now,
    isConnect: true,
  });
}
