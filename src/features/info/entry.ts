// What other features use of the information pages.
export { openHomePage } from './info_routes';
