// The link for one scanned link QR code: the institution lookup, "/api/link" on its server, and
// the store steps, which finish even when the screen closes meanwhile.
import { getInstitutionInfo } from '../../helper/institution_id';
import { l } from '../../logger';
import type { Providers } from '../../providers/provider_scope';
import { approvalKeyField, keepApprovalKey, newApprovalKey } from './approval_key';
import { encryptDeviceId } from './link_cipher';
import { parseInstId, splitLinkQr } from './link_qr';
import { forgetLink, keepLinkAnswer, recordLink, sendLink } from './pending_link';

/** The route arguments of the link page: `regId` null or "" selects a peer link. */
export interface LinkDeviceArgs {
  readonly regId: string | null;
  readonly devId: string | null;
}

export type LinkOutcome = 'invalid-qr' | 'no-institution-info' | 'failed' | 'linked';

export interface LinkSteps {
  readonly providers: Providers;
  /** The text has the four fields: the screen shows that it is working. */
  readonly onProcessing: () => void;
}

export async function linkDevice(
  text: string,
  args: LinkDeviceArgs,
  steps: LinkSteps,
): Promise<LinkOutcome> {
  try {
    const fields = splitLinkQr(text);
    if (fields === null) {
      l.e(`Link QR code of ${text.split('|').length} fields`);
      return 'invalid-qr';
    }
    steps.onProcessing();
    const id = parseInstId(fields);
    l.i('INST ID from LINK QR DATA: ' + id);
    l.i('Parsed institution id: ' + id);
    const info = await getInstitutionInfo(id);
    l.i('Institution info: ' + (info ? JSON.stringify(info) : 'null'));
    if (!info) return 'no-institution-info';

    const regId = args.regId ?? '';
    const devId = args.devId ?? '';
    const peer = regId === '';
    const deviceid = peer ? devId : encryptDeviceId(fields[0] ?? '', regId, devId);
    const approvalKey = await newApprovalKey(info);
    const pending = {
      institutionId: info.id,
      name: info.name,
      host: info.host,
      deviceid,
      token: peer ? text : regId,
      peer,
      ...approvalKeyField(approvalKey),
    };
    // Kept until the answer is handled: a reload meanwhile finds it at the next start.
    await recordLink(pending);
    try {
      const response = await sendLink(pending);
      const kept = await keepLinkAnswer(response, info.id, steps.providers, () =>
        keepApprovalKey(approvalKey, info.id),
      );
      if (!kept) return 'failed';
    } finally {
      await forgetLink();
    }
    return 'linked';
  } catch (error) {
    l.e('Failed to link device ' + String(error));
    return 'failed';
  }
}
