// The main page as it first shows, before any page has started: the tab bar and the selected tab's
// first view. The top layout draws it while the app starts (a tab pressed meanwhile is kept for the
// main page); the build prerenders it, on the initial tab, into index.html.
import { INITIAL_INDEX, PAGES } from './main_layout';
import { TabFrame } from './tab_frame';

interface Props {
  readonly index?: number;
  readonly onSelect?: (index: number) => void;
}

export function MainFrame({ index = INITIAL_INDEX, onSelect }: Props) {
  return (
    <TabFrame pages={PAGES} index={index} onSelect={onSelect}>
      {PAGES[index]?.firstView()}
    </TabFrame>
  );
}
