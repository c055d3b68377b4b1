// The logout from one institution after an "unlink" message: the record and its token go, then a restart or a toast.
import { isLockScreen } from '../../helper/device_identity';
import { l } from '../../logger';
import type { Providers } from '../../providers/provider_scope';
import type { BuildContext } from '../../ui/build_context';
import { showLoader } from '../../ui/loader';
import { RestartWidget } from '../../ui/restart_widget';
import { showToast, ToastVariant } from '../../ui/toast';

/** Logs out of one institution; never throws. */
export async function _handleLogout(
  context: BuildContext,
  providers: Providers,
  institutionId: number,
): Promise<void> {
  l.i(`Logging out of institution ${institutionId}`);
  const loader = showLoader(context);
  try {
    const { institution: institutions, auth } = providers;
    const institution = institutions.getInstitutionById(institutionId);
    if (!institution) {
      l.w(`Institution ${institutionId} not found`);
      return;
    }
    const remaining = await institutions.removeInstitution(institutionId);
    auth.removeAccessToken(institutionId);
    const locked = await isLockScreen();
    if (remaining.length === 0 && !locked) {
      RestartWidget.restartApp(context);
    } else {
      showToast(context, `You have been unlinked from ${institution.name}`, ToastVariant.warning);
    }
  } catch (error) {
    l.e(`Failed to logout: ${String(error)}`);
  } finally {
    loader.close();
  }
}
