// The names of the Devices routes.
export const TOKEN_DIALOG_ROUTE = '/test';
export const NEW_DEVICE_ROUTE = '/modal_new';
export const REDELEGATE_ROUTE = '/modal_redelegate';
export const PERMISSION_ROUTE = '/modal_permission';
