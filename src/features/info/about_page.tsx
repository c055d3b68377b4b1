// What Vantor is, its version and build, and where to find help; leads to the feedback page.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { BUILD_STAMP, VERSION } from '../../constants';
import { settings } from '../../config';
import { useRoute } from '../../navigator/navigator_context';
import { usePageTitleFocus } from '../../ui/page_title_focus';
import { useBuildContext } from '../../ui/build_context';
import { ASSETS } from './assets';
import { openFeedbackPage } from './feedback_routes';
import { JAVA2, Java2Font } from './java2_font';
import { InfoPageFrame, InfoSheet } from './info_page_frame';

/** "2.2.3-" and the build stamp up to its first ".". */
export function versionLine(version: string, stamp: string): string {
  // With version "2.2.3" and stamp "0415.7" this gives "2.2.3-0415"; a stamp without a dot is used
  // whole. split yields at least one part here, so the fallback only satisfies the type of an
  // indexed read.
  return `${version}-${stamp.split('.')[0] ?? ''}`;
}

/**
 * about_routes.tsx picks this component by name out of its dynamic import, so the two names must
 * change together. The text is fixed apart from the version line and the help address, which come
 * from constants and settings. The empty Box with flex 1 takes up spare height between the version
 * and the Help Center row.
 */
export function AboutPage() {
  // Needed only by the Feedback button, which hands it to openFeedbackPage.
  const context = useBuildContext();
  // Back passes this page's own route to maybePopRoute, so the request names this page and not
  // whichever is on top. With no route the button does nothing.
  const route = useRoute();
  // Goes on the h1, whose tabIndex of -1 lets code focus it while keeping it out of the tab order.
  // Its focus outline is switched off, as the heading is not a control.
  const titleRef = usePageTitleFocus();
  return (
    <InfoPageFrame column>
      <Java2Font />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1 }}>
        <IconButton
          aria-label="Back"
          color="inherit"
          onClick={() => void route?.navigator.maybePopRoute(route)}
        >
          <ArrowBackIcon />
        </IconButton>
        <IconButton aria-label="Feedback" color="inherit" onClick={() => openFeedbackPage(context)}>
          <SupportAgentIcon />
        </IconButton>
      </Box>
      <Typography
        ref={titleRef}
        tabIndex={-1}
        variant="h5"
        component="h1"
        align="center"
        sx={{ fontWeight: 700, '&:focus': { outline: 'none' } }}
      >
        About Vantor
      </Typography>
      <Box
        component="img"
        src={ASSETS.logoPng}
        alt="Vantor logo"
        sx={{ width: 96, height: 96, mx: 'auto', my: 2, borderRadius: 4 }}
      />
      <InfoSheet bgcolor="background.paper" gap={2}>
        <Typography
          component="h2"
          align="center"
          sx={{ fontFamily: JAVA2, fontWeight: 700, fontSize: 26, letterSpacing: 3 }}
        >
          VANTOR
        </Typography>
        <Typography>
          Vantor takes its name from the vantage point of a guard: the place from which an
          institution watches over the people and systems it is responsible for. From that place it
          offers multi-factor authentication, approvals on the phone and secure messaging, among
          further solutions that keep an institution&apos;s accounts and data safe.
        </Typography>
        <Typography variant="caption" component="p">
          Version {versionLine(VERSION, BUILD_STAMP)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <SupportAgentIcon color="primary" />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>Help Center</Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {settings.HELP_CENTER_URL}
            </Typography>
          </Box>
        </Box>
      </InfoSheet>
    </InfoPageFrame>
  );
}
