// The build step that puts the app's first frame into index.html (src/app/prerender.tsx), so the
// page paints before its bundle is needed.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';
import type { Plugin, UserConfig } from 'vite';

interface PrerenderModule {
  prerenderFirstFrame(): { html: string; head: string };
}

const ROOT_ELEMENT = '<div id="root"></div>';

/** `define` and `mode` are the build's, so the frame is drawn from the same settings as the bundle. */
export function prerenderFirstFrame(options: Pick<UserConfig, 'define' | 'mode'>): Plugin {
  return {
    name: 'vantor:prerender-first-frame',
    apply: 'build',
    async transformIndexHtml(html) {
      if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
      const { module } = await runnerImport<PrerenderModule>(
        resolve(import.meta.dirname, 'src/app/prerender.tsx'),
        { ...options, root: import.meta.dirname, logLevel: 'warn' },
      );
      const frame = module.prerenderFirstFrame();
      return html
        .replace(ROOT_ELEMENT, `<div id="root">${frame.html}</div>`)
        .replace('</head>', `${frame.head}</head>`);
    },
  };
}
