// What the app uses of the devices feature: the Devices page.
export { DevicePage } from './device_page';
