// Build time: draws the app's first frame to HTML, with the styles it uses, for index.html. The page
// paints it before any script runs; start-up then hydrates it with the same root.
import { renderToString } from 'react-dom/server';
import { AppRoot } from './app_root';

export interface PrerenderedFrame {
  /** The markup of the root element's content. */
  readonly html: string;
  /** Style elements for the document's head, in the form emotion takes over on the page. */
  readonly head: string;
}

// Emotion draws each style next to its element when there is no document; one element per style.
const STYLE_ELEMENT = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;
const KEY = 'css';

export function prerenderFirstFrame(): PrerenderedFrame {
  const drawn = renderToString(<AppRoot />);
  // Global styles keep an element each, named as emotion looks them up; the rest become one element
  // whose name lists every style it holds, in the order drawn.
  const globals = new Map<string, string>();
  const names: string[] = [];
  const rules: string[] = [];
  const html = drawn.replace(STYLE_ELEMENT, (_element, name: string, css: string) => {
    if (name.startsWith(`${KEY}-global `)) {
      if (!globals.has(name)) globals.set(name, css);
    } else {
      const ids = name.split(' ').slice(1);
      if (!ids.every((id) => names.includes(id))) {
        names.push(...ids.filter((id) => !names.includes(id)));
        rules.push(css);
      }
    }
    return '';
  });
  const head = [
    ...[...globals].map(([name, css]) => `<style data-emotion="${name}">${css}</style>`),
    `<style data-emotion="${[KEY, ...names].join(' ')}">${rules.join('')}</style>`,
  ].join('');
  return { html, head };
}
