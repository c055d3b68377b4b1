// The linked institutions: one card each, most recent first, with unlink, the dashboard login and
// a "+" that leads to the home page to link a further institution.
import { useState } from 'react';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import LoginIcon from '@mui/icons-material/Login';
import { DASHBOARD_LOGIN } from '../../constants';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { l } from '../../logger';
import { useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { showConfirm } from '../../ui/confirm';
import { showLoader } from '../../ui/loader';
import { OptionsMenu } from '../../ui/options_menu';
import { PageFrame } from '../../ui/page_frame';
import { RestartWidget } from '../../ui/restart_widget';
import { showToast, ToastVariant } from '../../ui/toast';
import { openDashboardLoginPage } from '../dashboard_login/entry';
import { openHomePage } from '../info/entry';
import { InstitutionCardList } from './institution_card_list';
import { sendUnlink } from './unlink_request';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

const MENU = [
  { value: DASHBOARD_LOGIN, label: 'Login to Dashboard', icon: <LoginIcon /> },
] as const;

export function InstitutionPage() {
  const context = useBuildContext();
  const providers = useProviders();
  // Read once on opening; only this page's own unlinks change it afterwards.
  const [institutions, setInstitutions] = useState(() => providers.institution.institutions);
  const lifetime = useLifetimeSignal();

  function onMenu(value: string): void {
    if (value === DASHBOARD_LOGIN) openDashboardLoginPage(context);
  }

  async function unlink(institution: LinkedInstitution): Promise<void> {
    const confirmed = await showConfirm(
      context,
      'Are you sure to unlink this institution?',
      'Unlink account',
    );
    if (!confirmed) return;
    const loader = showLoader(context);
    try {
      const answer = await sendUnlink(institution, providers.auth.getAccessToken(institution.id));
      loader.close();
      if (answer.status !== 200) {
        l.e('Failed to unlink account ' + answer.status);
        if (!lifetime.aborted) showToast(context, 'Failed to unlink account', ToastVariant.error);
        return;
      }
      // The server has let the phone go: the store follows even when the page has closed.
      const list = await providers.institution.removeInstitution(institution.id);
      if (!lifetime.aborted) {
        setInstitutions(list);
        showToast(context, 'Successfully unlink device', ToastVariant.success);
      }
      // With no institution left the app starts afresh, whether or not this page is still open.
      if (list.length === 0) RestartWidget.restartApp(context);
    } catch (error) {
      loader.close();
      l.e('Failed to unlink account ' + String(error));
      if (!lifetime.aborted) showToast(context, 'Failed to unlink account', ToastVariant.error);
    }
  }

  return (
    <PageFrame
      title="Institution"
      actions={<OptionsMenu label="Options" edge="end" options={MENU} onSelect={onMenu} />}
      floating={
        <Fab color="primary" aria-label="Add institution" onClick={() => openHomePage(context)}>
          <AddIcon />
        </Fab>
      }
    >
      <InstitutionCardList
        institutions={institutions}
        onUnlink={(chosen) => void unlink(chosen)}
        p={2}
        pb={12}
      />
    </PageFrame>
  );
}
