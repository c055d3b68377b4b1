// The names of the info pages' routes.
export const HOME_PAGE_ROUTE = '/home';
export const ABOUT_PAGE_ROUTE = '/about';
export const FEEDBACK_PAGE_ROUTE = '/feedback';
