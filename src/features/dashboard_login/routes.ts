// The names of the dashboard login's routes.
export const DASHBOARD_LOGIN_ROUTE = '/dashboard-login';
