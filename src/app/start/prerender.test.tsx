// @vitest-environment node
// The prerender as the build runs it (no document): the markup carries no style elements, and the
// head carries every style the markup names, in the form emotion takes over on the page.
import { describe, expect, it } from 'vitest';
import { prerenderFirstFrame } from './prerender';

describe('prerenderFirstFrame', () => {
  it('moves every style of the frame into the head', () => {
    const { html, head } = prerenderFirstFrame();
    expect(html).not.toContain('<style');
    const classes = new Set(
      [...html.matchAll(/class="([^"]*)"/g)].flatMap((match) =>
        (match[1] ?? '').split(' ').filter((name) => name.startsWith('css-')),
      ),
    );
    expect(classes.size).toBeGreaterThan(5);
    for (const name of classes) expect(head).toContain(`.${name}{`);
    // The theme's page colour and fonts, from the global styles emotion looks up by name.
    expect(head).toMatch(
      /<style data-emotion="css-global [^"]+">[^<]*body\{[^}]*background-color:/,
    );
    expect(head).toMatch(/font-family:ubuntu,"ubuntu fallback roboto"/);
    // One element for the rest, naming each style it holds.
    const [, names = ''] = /<style data-emotion="css ([^"]+)">/.exec(head) ?? [];
    for (const id of names.split(' ')) {
      // Keyframes are named, not classes.
      expect(head).toContain(id.startsWith('animation-') ? `@keyframes ${id}` : `.css-${id}`);
    }
  });
});
