// The link for one scanned link QR code: the institution lookup, "/api/link" on its server, and
// the store steps, which finish even when the screen closes meanwhile.
import { IsLinkResponse } from '../../dtos/is_link_response';
import { enum_HTTP_METHOD } from '../../dtos/vantor_server_response';
import { http } from '../../helper/http';
import { getInstitutionInfo } from '../../helper/institution_id';
import { getPushToken } from '../../helper/push_token';
import { l } from '../../logger';
import type { Providers } from '../../providers/provider_scope';
import { approvalKeyField, keepApprovalKey, newApprovalKey } from './approval_key';
import { encryptDeviceId } from './link_cipher';
import { parseInstId, splitLinkQr } from './link_qr';
import { keepStorage } from './persist_storage';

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
    const fcmtoken = await getPushToken();
    const approvalKey = await newApprovalKey(info);
    const response = await http<IsLinkResponse>(info.host + '/api/link', {
      method: enum_HTTP_METHOD.POST,
      payload: {
        deviceid,
        token: peer ? text : regId,
        peer,
        fcmtoken,
        ...approvalKeyField(approvalKey),
      },
      dataFactory: (data) => IsLinkResponse.fromJson(data),
    });
    if (!response.success) {
      l.e('Failed to link ' + response.error);
      return 'failed';
    }
    const answer = response.data;
    if (answer === null) throw new Error('The link answer carries no data');
    // Another institution's server must not overwrite that institution's record and token.
    if (answer.institution.id !== info.id) {
      l.e(`Failed to link: asked ${info.id}, answered for ${answer.institution.id}`);
      return 'failed';
    }
    const { institution } = steps.providers;
    await keepApprovalKey(approvalKey, info.id);
    await institution.addInstitution(answer.institution);
    institution.updateStatus(answer.institution.id);
    steps.providers.auth.setAccessToken(info.id, answer.sessionid);
    keepStorage();
    return 'linked';
  } catch (error) {
    l.e('Failed to link device ' + String(error));
    return 'failed';
  }
}
