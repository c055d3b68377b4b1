// How the About page opens the feedback page; it loads on first use.
import type { BuildContext } from '../../ui/build_context';
import { lazyPart } from '../../ui/lazy_part';
import { pushLazyPage } from '../../ui/push_page';
import { InfoPageBackground } from './info_page_background';
import { FEEDBACK_PAGE_ROUTE } from './routes';

const { Part: FeedbackPage } = lazyPart(
  () => import('./feedback_page').then((module) => module.FeedbackPage),
  () => <InfoPageBackground />,
);

export function openFeedbackPage(context: BuildContext): void {
  pushLazyPage(context, FEEDBACK_PAGE_ROUTE, <FeedbackPage />);
}
