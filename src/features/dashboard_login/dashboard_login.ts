// The dashboard login for one scanned code "institution id|token": the server that serves that
// institution's dashboard, and the confirmation sent to it.
import { settings } from '../../config';
import { isPublicInstitutionId } from '../../constants';
import { consoleLine } from '../../logger';
import { sendChecked } from '../../helper/http';
import type { Providers } from '../../providers/provider_scope';

export type DashboardLoginOutcome =
  | 'Successfully login to dashboard'
  | 'Invalid QR Code'
  | 'Unknown dashboard host'
  | 'Failed to login!'
  | 'Failed to send request';

export const DASHBOARD_LOGGED_IN: DashboardLoginOutcome = 'Successfully login to dashboard';

/** The institution id and token of a dashboard code, or null when the code is not one. */
export function parseDashboardQr(text: string): { id: number; token: string } | null {
  const fields = text.split('|');
  const [idText, token] = fields;
  if (fields.length < 2 || idText === undefined || token === undefined || token === '') return null;
  if (!/^[+-]?\d+$/.test(idText)) return null;
  const id = Number(idText);
  return Number.isSafeInteger(id) ? { id, token } : null;
}

/** Public ids go to the management server; any other to the linked institution's own server. */
export function dashboardServer(
  id: number,
  institutionHost: (id: number) => string | undefined,
): string | null {
  if (isPublicInstitutionId(id)) return settings.MANAGEMENT_SERVER_URL;
  const host = institutionHost(id);
  return host ? host : null;
}

/**
 * Sends the login; yields the message to show. `pageLife` is read once the answer is in: a closed
 * page yields null and nothing more happens.
 */
export async function login(
  text: string,
  providers: Providers,
  pageLife: AbortSignal,
): Promise<DashboardLoginOutcome | null> {
  try {
    const code = parseDashboardQr(text);
    if (!code) return 'Invalid QR Code';
    const server = dashboardServer(
      code.id,
      (id) => providers.institution.getInstitutionById(id)?.host,
    );
    if (server === null) return 'Unknown dashboard host';
    const answer = await sendChecked({
      method: 'POST',
      url: server + '/api/login',
      headers: {},
      body: JSON.stringify({ deviceId: providers.auth.hashedDeviceId, token: code.token }),
    });
    if (pageLife.aborted) return null;
    if (answer.status === 200) return DASHBOARD_LOGGED_IN;
    consoleLine('============== FAILED: ' + answer.text);
    return 'Failed to login!';
  } catch (error) {
    consoleLine('========== ERROR: ' + String(error));
    return 'Failed to send request';
  }
}
