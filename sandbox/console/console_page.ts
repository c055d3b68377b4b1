// The console's own page, style and script, the QR images it shows, and the dashboard and help stand-ins.
import { readFile } from 'node:fs/promises';
import QRCode from 'qrcode';
import type { Reply } from '../http_util';
import { HttpError } from '../http_util';
import type { Route } from '../http_util';

/**
 * Supplies the routes for everything the browser loads from the console: HTML pages, the
 * stylesheet, the client modules and QR images. The pages go through `page`, which attaches these
 * headers; their policy admits scripts and styles from the same origin only, so both are separate
 * routes instead of inline code. A client module is checked against a fixed set of names,
 * transpiled from its TypeScript source on first request and then kept in memory for the life of
 * the process. QR images are drawn anew for each request from the text in the query.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; script-src 'self'; style-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/**
 * The arguments are placed in the markup unescaped, so they must already be valid HTML; the
 * callers here pass fixed text. `script` takes a whole tag with a `src`, since the policy in the
 * headers blocks inline code.
 */
function page(title: string, body: string, script = ''): Reply {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/console.css">
${script}
</head>
<body>
${body}
</body>
</html>
`;
  return {
    status: 200,
    text: html,
    contentType: 'text/html; charset=utf-8',
    headers: SECURITY_HEADERS,
  };
}

/**
 * The `[hidden]` rule needs `!important`: class rules such as `.qr` set `display`, which would
 * otherwise override the browser's own rule and keep hidden elements visible.
 */
const CONSOLE_CSS = `
[hidden] { display: none !important; }
body { font-family: system-ui, sans-serif; margin: 0; background: #f4eeff; color: #0a112c; }
header { background: #1d491d; color: #f4eeff; padding: 8px 16px; display: flex; gap: 16px; align-items: center; flex-wrap: wrap; }
header h1 { font-size: 20px; margin: 0; }
#status { margin: 0; min-height: 1.2em; }
#status.error { color: #ffcdd2; font-weight: bold; }
main { display: flex; flex-wrap: wrap; gap: 16px; padding: 16px; align-items: flex-start; }
.panel { background: #fff; border-radius: 8px; padding: 12px 16px; width: 560px; box-shadow: 0 1px 3px #0003; }
.panel h2 { margin: 0 0 4px; font-size: 18px; }
.panel h3 { margin: 14px 0 6px; font-size: 15px; border-top: 1px solid #ddd; padding-top: 10px; }
.code { font-size: 26px; font-weight: bold; letter-spacing: 2px; font-family: monospace; }
.qr { display: flex; gap: 12px; align-items: flex-start; }
.qr img { width: 180px; height: 180px; image-rendering: pixelated; border: 1px solid #ccc; }
.qr .text { font-family: monospace; font-size: 11px; word-break: break-all; max-width: 330px; }
form, .row { display: flex; gap: 6px; flex-wrap: wrap; align-items: center; margin: 4px 0; }
input[type=text], input[type=number], select { padding: 3px 4px; }
input.wide { width: 260px; }
button { cursor: pointer; padding: 3px 8px; }
table { border-collapse: collapse; width: 100%; font-size: 13px; }
td, th { border-bottom: 1px solid #eee; text-align: left; padding: 2px 4px; vertical-align: top; }
.muted { color: #666; font-size: 12px; }
.list { max-height: 260px; overflow: auto; }
`;

/** The console's browser modules, written in TypeScript beside this file. */
const CLIENT_MODULES = new Set([
  'console_client.ts',
  'console_dom.ts',
  'console_institution_panel.ts',
  'console_global_panel.ts',
]);
/**
 * Output by file name. Entries are never dropped, so a change to a module's source shows only
 * after the server restarts.
 */
const transpiled = new Map<string, string>();

/** A console module transpiled once on first request (its imports name the .ts files served here). */
async function clientModule(name: string): Promise<string> {
  const cached = transpiled.get(name);
  if (cached !== undefined) return cached;
  // Loaded here rather than at the top, so the compiler is loaded only when a module has to be
  // transpiled.
  const ts = (await import('typescript')).default;
  // Resolved against this module's own location, so the working directory doesn't matter. The name
  // must be checked by the caller, as the route below does.
  const source = await readFile(new URL(`./${name}`, import.meta.url), 'utf8');
  // Works on a single file without checking types, so a type error in a client module doesn't show
  // up here. Import paths keep their `.ts` endings, which is why the route serves modules under
  // those names.
  const output = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  transpiled.set(name, output);
  return output;
}

const INFO_PAGE = (title: string, text: string): Reply =>
  page(
    title,
    `<header><h1>${title}</h1></header><main><p>${text} <a href="/">Open the sandbox console</a>.</p></main>`,
  );

export function consolePageRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/',
      // A module script runs after the document has been parsed, so the `app` and `status`
      // elements exist by then, although the tag stands in the head.
      handler: () =>
        page(
          'Vantor sandbox console',
          '<header><h1>Vantor sandbox console</h1><p id="status"></p></header>\n<main id="app"></main>',
          '<script type="module" src="/console/console_client.ts"></script>',
        ),
    },
    {
      method: 'GET',
      path: '/console.css',
      handler: () => ({ status: 200, text: CONSOLE_CSS, contentType: 'text/css; charset=utf-8' }),
    },
    {
      method: 'GET',
      path: /^\/console\/([a-z_]+\.ts)$/,
      // The path pattern alone isn't enough: "console_page.ts" matches it but isn't in the set, so
      // it gets a 404.
      handler: async (req) => {
        const name = req.params[0] ?? '';
        if (!CLIENT_MODULES.has(name)) throw new HttpError(404, 'not found');
        return {
          status: 200,
          text: await clientModule(name),
          contentType: 'text/javascript; charset=utf-8',
          headers: { 'Cache-Control': 'no-store' },
        };
      },
    },
    {
      method: 'GET',
      path: '/qr.png',
      // A missing parameter is treated as an empty one, and both get the 400 answer.
      handler: async (req) => {
        const text = req.query.get('text') ?? '';
        if (text === '' || text.length > 2000)
          throw new HttpError(400, '"text" must hold 1 to 2000 characters');
        // Margin counts modules and scale counts pixels per module. The smallest QR code, 21
        // modules wide, gives an image of (21 + 2 × 4) × 6 = 174 pixels.
        const png = await QRCode.toBuffer(text, {
          type: 'png',
          margin: 4,
          scale: 6,
          errorCorrectionLevel: 'M',
        });
        return {
          status: 200,
          text: png,
          contentType: 'image/png',
          headers: { 'Cache-Control': 'no-store' },
        };
      },
    },
    {
      method: 'GET',
      path: '/dashboard',
      handler: () =>
        INFO_PAGE(
          'Vantor Dashboard',
          'The dashboard login QR codes of each institution are shown on the console.',
        ),
    },
    {
      method: 'GET',
      path: '/help',
      handler: () => INFO_PAGE('Vantor help centre', 'This sandbox stands in for the help centre.'),
    },
  ];
}
