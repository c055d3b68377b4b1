// The page's logout from one institution after an "unlink" message: the record and its token go, then a
// restart or a toast.
import { isLockScreen } from '../../helper/device_identity';
import { l } from '../../logger';
import type { Providers } from '../../providers/provider_scope';
import type { UnlinkSide } from '../../repos/unlink';
import { handleUnlink } from '../../repos/unlink';
import type { BuildContext } from '../../ui/build_context';
import { showLoader } from '../../ui/loader';
import { RestartWidget } from '../../ui/restart_widget';
import { showToast, ToastVariant } from '../../ui/toast';

/** The page's side of an unlink: through the providers, then a restart or a toast. */
function pageUnlink(context: BuildContext, providers: Providers): UnlinkSide {
  const { institution: institutions, auth } = providers;
  return {
    find: (id) => Promise.resolve(institutions.getInstitutionById(id)),
    remove: async (id) => {
      const remaining = await institutions.removeInstitution(id);
      auth.removeAccessToken(id);
      return remaining;
    },
    announce: async (institution, remaining) => {
      const locked = await isLockScreen();
      if (remaining.length === 0 && !locked) {
        RestartWidget.restartApp(context);
      } else {
        showToast(context, `You have been unlinked from ${institution.name}`, ToastVariant.warning);
      }
    },
  };
}

/** Logs out of one institution; never throws. */
export async function _handleLogout(
  context: BuildContext,
  providers: Providers,
  institutionId: number,
): Promise<void> {
  l.i(`Logging out of institution ${institutionId}`);
  const loader = showLoader(context);
  try {
    const unlinked = await handleUnlink(institutionId, pageUnlink(context, providers));
    if (!unlinked) l.w(`Institution ${institutionId} not found`);
  } catch (error) {
    l.e(`Failed to logout: ${String(error)}`);
  } finally {
    loader.close();
  }
}
