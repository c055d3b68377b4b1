// How other screens open the linked-institutions page and the select modal; both load on first use.
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { pushLazyPage, titleBarOnly } from '../../ui/push_page';
import { INSTITUTION_PAGE_ROUTE, SELECT_INSTITUTION_ROUTE } from './routes';

const { Part: InstitutionPage } = lazyPart(
  () => import('./institution_page').then((module) => module.InstitutionPage),
  () => titleBarOnly('Institution'),
);
const { Part: ModalSelectInstitution } = lazyPart(() =>
  import('./modal_select_institution').then((module) => module.ModalSelectInstitution),
);

export function openInstitutionPage(context: BuildContext): void {
  pushLazyPage(context, INSTITUTION_PAGE_ROUTE, <InstitutionPage />);
}

/** Opens the select modal (a tap outside does not close it); yields the chosen institution, if any. */
export function openSelectInstitutionModal(
  context: BuildContext,
  institutions: readonly LinkedInstitution[],
): Promise<LinkedInstitution | undefined> {
  const route = context.navigator.push<LinkedInstitution>(
    SELECT_INSTITUTION_ROUTE,
    {
      kind: 'dialog',
      barrierDismissible: false,
      dialog: { fullWidth: true, maxWidth: false, insetPadding: 16 },
    },
    (self) => (
      <ModalSelectInstitution
        institutions={institutions}
        onSelect={(institution) => self.navigator.removeRoute(self, institution)}
      />
    ),
  );
  return route.result;
}
