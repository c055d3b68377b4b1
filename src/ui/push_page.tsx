// Pushes a page whose code loads on first use: a `lazyPart` page, drawn directly once its code is
// in and as its fallback (its title bar, say) until then.
import type { ReactNode } from 'react';
import type { AppRoute } from '../navigator/app_navigator';
import type { BuildContext } from './build_context';
import { PageFrame } from './page_frame';

export function pushLazyPage(context: BuildContext, name: string, page: ReactNode): AppRoute {
  return context.navigator.push(name, { kind: 'page' }, () => page);
}

/** A page's fallback while its code loads: its title bar over an empty body. */
export function titleBarOnly(title: string | null): ReactNode {
  return <PageFrame title={title}>{null}</PageFrame>;
}
