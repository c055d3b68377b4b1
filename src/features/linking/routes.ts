// The names of the linking routes.
export const LINK_DEVICE_ROUTE = '/link-device';
export const RELINK_ROUTE = '/modal_action';
