/*
 * Runs message HTML through the sanitizer and inspects the resulting DOM, not the string, so
 * attribute order and quoting don't matter. One table lists what must be gone; the later tests pin
 * what must survive and which attributes links, image-map areas and embedded pages must carry
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { EMBED_SANDBOX, sanitizeMessageHtml } from './MessageHtml';

/**
 * Parsing the output again shows the elements a browser would build from it. The div is never
 * attached to the document, so the tests leave nothing behind in the page.
 */
function parsed(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeMessageHtml(html);
  return div;
}

describe('message HTML', () => {
  // Each row gives a name, the input and a selector that must match nothing afterwards. In the
  // spaced link, &#x09; decodes to a tab, which URL parsing drops along with the leading space, so
  // the address still reads as javascript: and a plain prefix comparison would miss it.
  it.each([
    ['a script element', '<p>a</p><script>window.pwned=1</script>', 'script'],
    ['an inline handler', '<img src="https://x.test/a.png" onerror="window.pwned=1">', '[onerror]'],
    ['a handler on a link', '<a href="https://x.test" onclick="x()">a</a>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '[href]'],
    ['a spaced javascript: link', '<a href=" jav&#x09;ascript:alert(1)">a</a>', '[href]'],
    ['a data: link', '<a href="data:text/html,<script>1</script>">a</a>', '[href]'],
    ['a file: link', '<a href="file:///etc/hosts">a</a>', '[href]'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['a form', '<form action="https://x.test"><input name="p"></form>', 'form, input'],
    ['a base element', '<base href="https://evil.test/">', 'base'],
    ['an object', '<object data="https://x.test/a.swf"></object>', 'object'],
    ['an svg script', '<svg><script>1</script></svg>', 'script'],
    ['a plain http page', '<iframe src="http://x.test/page"></iframe>', 'iframe'],
    ['a javascript: page', '<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['a srcdoc page', '<iframe srcdoc="<script>1</script>"></iframe>', 'iframe'],
    ['a javascript: image-map area', '<img usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="javascript:alert(1)"></map>', 'area[href]'],
    ['a file: image-map area', '<map name="m"><area shape="rect" coords="0,0,9,9" href="file:///etc/hosts"></map>', 'area[href]'],
    ['a MathML link', '<math href="https://x.test/"><mi>x</mi></math>', '[href]'],
    ['an SVG reference', '<svg><use href="https://x.test/s.svg#a"></use></svg>', '[href]'],
  ])('takes out %s', (_n, html, selector) => {
    // A null result proves only that the selector matches nothing. For [href] or [onclick] the
    // element itself may remain without the attribute.
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

  it('keeps text, pictures, video and web links; links open outside the app', () => {
    const el = parsed('<h3>Update</h3><p><b>New</b> firmware</p><img src="https://x.test/a.png"><video src="https://x.test/v.mp4" controls></video><a href="https://x.test/more">more</a><a href="mailto:help@x.test">mail</a>');
    expect(el.querySelector('h3')?.textContent).toBe('Update');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.png');
    expect(el.querySelector('video')).not.toBeNull();
    const links = [...el.querySelectorAll('a')];
    // Comparing the full list also fixes the number of links at two, without which the check with
    // every would pass on an empty list.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://x.test/more', 'mailto:help@x.test']);
    expect(links.every((a) => a.getAttribute('rel') === 'noopener noreferrer' && a.getAttribute('target') === '_blank')).toBe(true);
  });

  it('puts an https page into a sandbox without same-origin rights', () => {
    // The input brings its own sandbox value with allow-same-origin and allow-top-navigation, so
    // the test fails if the message's attribute is kept or merged.
    const frame = parsed('<iframe src="https://video.test/embed/1" allow="autoplay" sandbox="allow-same-origin allow-scripts allow-top-navigation"></iframe>').querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.test/embed/1');
    expect(frame.getAttribute('sandbox')).toBe(EMBED_SANDBOX);
    // The comparison with EMBED_SANDBOX would still pass if the constant itself gained
    // same-origin; this line catches that.
    expect(frame.getAttribute('sandbox')).not.toContain('same-origin');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('keeps a web address on an image-map area and opens it outside the app', () => {
    // If the area were dropped, the query would give null and the next line would throw, so
    // keeping the element is tested too.
    const area = parsed('<map name="m"><area shape="rect" coords="0,0,9,9" href="https://x.test/promo"></map>').querySelector('area')!;
    expect(area.getAttribute('href')).toBe('https://x.test/promo');
    expect(area.getAttribute('target')).toBe('_blank');
    expect(area.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
