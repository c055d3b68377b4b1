// What other features use of the dashboard login.
export { openDashboardLoginPage } from './dashboard_login_routes';
