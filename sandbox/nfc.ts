// The NFC tag server: five lines about a person (names, title, company, phone), then the tag's HTML.
import type { Server } from 'node:http';
import type { SandboxContext } from './context';
import { createHttpServer, HttpError, originPolicy } from './http_util';

/** Seeded tags by identifier (as Web NFC reports serial numbers). */
export const NFC_TAGS: Record<string, string> = {
  '04:a1:b2:c3:d4:e5:f6': [
    'Jane',
    'Doe',
    'Head of Security',
    'Acme Bank',
    '+15550100',
    '<h1>Jane Doe</h1>',
    '<p>Head of Security at Acme Bank. Ask her about access badges.</p>',
  ].join('\n'),
  '04:de:ad:be:ef:00:01': [
    'Mallory',
    'Script',
    'Tester',
    'Evil Corp',
    '+15550199',
    '<h1>Hello</h1><script>alert("tag")</script>',
    '<img src="x" alt="Badge photo" onerror="alert(\'tag\')">',
    '<a href="javascript:alert(\'tag\')">Open</a>',
  ].join('\n'),
  '04:05:05:05:05:05:05': ['Five', 'Lines', 'Librarian', 'City Library', '+15550155'].join('\n'),
  '04:01:01:01:01:01:01': 'Solo',
};

export function createNfcServer(ctx: SandboxContext): Server {
  return createHttpServer({
    routes: [
      {
        method: 'GET',
        path: /^\/ean\/nfctag\/(.+)$/,
        handler: (req) => {
          let id: string;
          try {
            // The keys of NFC_TAGS are lower case, so "04:A1:B2:C3:D4:E5:F6" must be lowered to
            // find its tag.
            id = decodeURIComponent(req.params[0] ?? '').toLowerCase();
          } catch {
            // decodeURIComponent throws on a malformed escape such as "%zz". No tag can have such
            // an id, so the answer is a plain 404.
            throw new HttpError(404, 'tag not found');
          }
          // A bare lookup of "constructor" would find the function inherited from Object.prototype
          // and pass the undefined check below.
          const text = Object.hasOwn(NFC_TAGS, id) ? NFC_TAGS[id] : undefined;
          if (text === undefined) throw new HttpError(404, 'tag not found');
          // The tag goes out verbatim as plain text, its HTML lines unescaped. It may also be
          // shorter than five lines: "Solo" is a whole tag.
          return { status: 200, text, contentType: 'text/plain; charset=utf-8' };
        },
      },
    ],
    cors: originPolicy(ctx.config.appOrigins),
    faults: ctx.faults.hookFor('nfc'),
  });
}
