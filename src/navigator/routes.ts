// The name of every navigator's first route: the main page in the app's two navigators.
export const MAIN_ROUTE = '/';
