// The names of the event log's routes.
export const LOG_REPORT_ROUTE = '/log-report';
export const FILTER_ROUTE = '/modal_filter';
