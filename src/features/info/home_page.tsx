// The home page: the product (logo, name, feature carousel) over the link form, with a menu that
// relinks by e-mailed code or opens the About page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import MenuIcon from '@mui/icons-material/Menu';
import type { IsLinkResponse } from '../../dtos/is_link_response';
import { l } from '../../logger';
import { useProviders } from '../../providers/provider_scope';
import { useBuildContext } from '../../ui/build_context';
import { OptionsMenu } from '../../ui/options_menu';
import { usePageTitleFocus } from '../../ui/page_title_focus';
import { showToast, ToastVariant } from '../../ui/toast';
import { completeRelink, LinkForm, openRelinkDialog } from '../linking/entry';
import { ASSETS } from './assets';
import { FeatureCarousel } from './feature_carousel';
import { openAboutPage } from './about_routes';
import { JAVA2, Java2Font } from './java2_font';
import { InfoPageFrame } from './info_page_frame';
import { useLifetimeSignal } from '../../ui/lifetime_signal';

/**
 * Lays out the product header, the carousel and the link form in one scrolling frame, and turns
 * the menu's choice into navigation. The chosen value reaches openModal, which either opens the
 * About page or puts up the relink dialog. After a successful relink the dialog's route goes
 * first, then completeRelink handles the response, and only when that has finished does the
 * navigator reset to the main page. The lifetime signal spans that wait, so a page closed in the
 * meantime neither shows a toast nor navigates.
 */
export const RELINK_AS_MASTER = 'Relink as Master';
export const ABOUT_VANTOR = 'About Vantor';

/**
 * The same constant is both value and label, so rewording a menu entry cannot break the comparison
 * in openModal.
 */
const MENU = [
  { value: RELINK_AS_MASTER, label: RELINK_AS_MASTER, icon: <LinkIcon /> },
  { value: ABOUT_VANTOR, label: ABOUT_VANTOR, icon: <InfoOutlinedIcon /> },
] as const;

export function HomePage() {
  const context = useBuildContext();
  const providers = useProviders();
  const titleRef = usePageTitleFocus();
  const lifetime = useLifetimeSignal();

  // Catches its own errors because the caller drops the promise: a rejection leaving here would go
  // unhandled.
  async function onRelinked(response: IsLinkResponse): Promise<void> {
    try {
      await completeRelink(providers, response);
    } catch (error) {
      l.e('Failed to keep the relinked institution ' + String(error));
      // The failure is logged in either case, but the signal is read after the await, since the
      // page may have closed while completeRelink ran.
      if (!lifetime.aborted) showToast(context, 'Failed to relink device', ToastVariant.error);
      // Leaves the user on this page after a failure; without the return the reset below would run
      // as if the relink had been kept.
      return;
    }
    if (!lifetime.aborted) context.navigator.resetToMain();
  }

  function openModal(value: string): void {
    if (value === ABOUT_VANTOR) openAboutPage(context);
    else if (value === RELINK_AS_MASTER) {
      // The builder receives the dialog's own route, so both handlers remove exactly that route
      // and do not depend on what is on top of the stack.
      openRelinkDialog(context, (route) => ({
        onCancel: () => route.navigator.removeRoute(route),
        onSuccess: (response) => {
          // Removed before onRelinked starts, so the dialog does not stay up during the wait and
          // cannot submit a second time.
          route.navigator.removeRoute(route);
          void onRelinked(response);
        },
      }));
    }
  }

  return (
    <InfoPageFrame>
      <Java2Font />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          // As tall as the screen in portrait; in landscape the content keeps its height and scrolls.
          minHeight: '100dvh',
          '@media (orientation: landscape)': { minHeight: 0 },
        }}
      >
        <Box sx={{ p: 2, pb: 0 }}>
          <Box
            sx={{
              position: 'relative',
              bgcolor: 'background.paper',
              color: 'text.primary',
              borderRadius: 4,
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <OptionsMenu
              label="Menu"
              icon={<MenuIcon />}
              options={MENU}
              onSelect={openModal}
              sx={{ position: 'absolute', top: 8, left: 8 }}
            />
            <Box
              component="img"
              src={ASSETS.logoSvg}
              alt="Vantor logo"
              sx={{ width: 72, height: 72, borderRadius: '50%' }}
            />
            <Typography
              ref={titleRef}
              tabIndex={-1}
              component="h1"
              sx={{
                fontFamily: JAVA2,
                fontWeight: 700,
                fontSize: 28,
                letterSpacing: 2,
                '&:focus': { outline: 'none' },
              }}
            >
              Vantor
            </Typography>
            <Typography variant="body2">Vantor - ZELT</Typography>
          </Box>
        </Box>
        <Box
          component="img"
          src={ASSETS.illustration}
          alt=""
          sx={{ width: '100%', maxWidth: 420, mx: 'auto', display: 'block', aspectRatio: '3 / 2' }}
        />
        <FeatureCarousel />
        <Box sx={{ flex: 1 }} />
        <LinkForm />
      </Box>
    </InfoPageFrame>
  );
}
