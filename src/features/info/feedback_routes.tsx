// How the About page opens the feedback page; it loads on first use.
import { lazy } from 'react';
import type { BuildContext } from '../../ui/build_context';
import { pushLazyPage } from '../../ui/push_page';

export const FEEDBACK_PAGE_ROUTE = '/feedback';

const FeedbackPage = lazy(() =>
  import('./feedback_page').then((module) => ({ default: module.FeedbackPage })),
);

export function openFeedbackPage(context: BuildContext): void {
  pushLazyPage(context, FEEDBACK_PAGE_ROUTE, <FeedbackPage />);
}
