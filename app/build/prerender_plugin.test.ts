/*
 * Checks the two string transforms that shape the built index.html, on one small literal page and
 * without running a build. insertFirstScreen is given both markup it accepts and input it must
 * refuse. lowerScriptPriority, which insertFirstScreen also applies to its result, is tried on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { insertFirstScreen, lowerScriptPriority } from './prerender_plugin';

/**
 * Holds one of each tag the transforms tell apart: a module script, a modulepreload, a stylesheet
 * and a plain script after the root. The empty root must match EMPTY_ROOT to the letter, or
 * insertFirstScreen throws.
 */
const PAGE = `<html><head>
<script type="module" crossorigin src="/assets/index.js"></script>
<link rel="modulepreload" crossorigin href="/assets/runtime.js">
<link rel="stylesheet" href="/assets/index.css">
</head><body><div id="root"></div><script src="/settings.js"></script></body></html>`;

describe('insertFirstScreen', () => {
  it('draws the screen into the root, inert, with its hints in the head', () => {
    const html = insertFirstScreen(
      PAGE,
      '<link rel="preload" as="image" href="logo.png"/><div class="app-root"><p>Hello</p></div>',
    );
    expect(html).toContain(
      '<div id="root"><div data-prerendered inert class="app-root"><p>Hello</p></div></div>',
    );
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" as="image" href="logo.png"/>');
    // The first and last index agree only if the hint occurs once, so it was moved to the head and
    // not copied.
    expect(html.indexOf('logo.png')).toBe(html.lastIndexOf('logo.png'));
    // The settings script still comes after the root, before the module runs.
    expect(html.indexOf('id="root"')).toBeLessThan(html.indexOf('/settings.js'));
  });

  it('keeps the drawn text as it stands', () => {
    // In a plain replacement string $& would turn into the matched root and $' into the rest of
    // the page.
    expect(insertFirstScreen(PAGE, "<p>$& and $' stay</p>")).toContain(">$& and $' stay</p></div>");
  });

  it.each([
    ['a page without an empty root', PAGE.replace('<div id="root"></div>', ''), '<div>x</div>'],
    ['a screen that drew nothing', PAGE, ''],
    ['a screen that drew only text', PAGE, 'Hello'],
  ])('stops the build for %s', (_, page, markup) => {
    // The first case fails on the missing root, the other two because the markup does not begin
    // with a lower-case tag.
    expect(() => insertFirstScreen(page, markup)).toThrow();
  });
});

describe('lowerScriptPriority', () => {
  it('lowers the module and its preloads once, and leaves the stylesheet alone', () => {
    const once = lowerScriptPriority(PAGE);
    expect(once).toContain('<script type="module" fetchpriority="low" crossorigin');
    expect(once).toContain('<link rel="modulepreload" fetchpriority="low" crossorigin');
    expect(once).toContain('<link rel="stylesheet" href="/assets/index.css">');
    // Tags that already carry fetchpriority are skipped, so a second pass changes nothing.
    expect(lowerScriptPriority(once)).toBe(once);
  });
});
