// The main page as it first shows, before any page has started: the tab bar and the initial tab's
// first view. The top layout draws it while the app starts; the build prerenders it into index.html.
import { INITIAL_INDEX, PAGES } from './main_layout';
import { TabFrame } from './tab_frame';

export function MainFrame() {
  return (
    <TabFrame pages={PAGES} index={INITIAL_INDEX}>
      {PAGES[INITIAL_INDEX]?.firstView()}
    </TabFrame>
  );
}
