// The build steps that put the app's first frame into index.html (src/app/start/prerender.tsx), so the
// page paints before its bundle is needed, and keep the page's head to what that paint needs.
import { readFileSync } from 'node:fs';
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
        resolve(import.meta.dirname, 'src/app/start/prerender.tsx'),
        { ...options, root: import.meta.dirname, logLevel: 'warn' },
      );
      const frame = module.prerenderFirstFrame();
      return html
        .replace(ROOT_ELEMENT, `<div id="root">${frame.html}</div>`)
        .replace('</head>', `${frame.head}</head>`);
    },
  };
}

const ICON_LINK =
  /<link rel="icon" href="\/(assets\/images\/[\w.-]+\.svg)" type="image\/svg\+xml" \/>/;

/**
 * The head the first paint needs: the icon inline (its request would sit on the first page's load)
 * and no manifest link, which the app adds once its first page is interactive
 * (src/app/start/after_start.ts). Runs after the PWA plugin has written that link.
 */
export function firstPageHead(): Plugin {
  return {
    name: 'vantor:first-page-head',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const icon = ICON_LINK.exec(html);
        if (!icon?.[1]) throw new Error('index.html has no SVG icon link to inline');
        const svg = readFileSync(resolve(import.meta.dirname, 'public', icon[1]), 'utf8').trim();
        const inline = `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}" type="image/svg+xml" />`;
        return html.replace(icon[0], inline).replace(/<link rel="manifest"[^>]*>/, '');
      },
    },
  };
}
