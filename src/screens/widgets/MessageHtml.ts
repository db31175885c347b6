import DOMPurify from 'dompurify';
import { isOpenableUrl } from '../../platform/launcher';

// In-app messages are HTML written in the cloud. Before they are shown, everything that could run
// code or act on the app is taken out: scripts, event handlers, javascript: and other
// non-web addresses, forms, styles sheets, base and meta elements. Embedded pages stay, but only
// from https and inside a sandbox without same-origin rights, so they can never reach the app.

/** The rights an embedded page keeps: its own scripts and full-screen video, nothing more. */
export const EMBED_SANDBOX = 'allow-scripts allow-presentation';

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** Elements whose address the user follows; clicks on them go to the launcher, never to the page. */
export const LINK_SELECTOR = 'a, area';
const LINKS = new Set(['a', 'area']);
const ADDRESS_ATTRS = ['href', 'xlink:href'];

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(globalThis.window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    // SVG and MathML elements are named in lower case: compare the local name.
    const name = el.localName;
    if (name === 'iframe') {
      const src = el.getAttribute('src') ?? '';
      if (!/^https:\/\//i.test(src)) {
        el.remove();
        return;
      }
      el.setAttribute('sandbox', EMBED_SANDBOX);
      el.setAttribute('referrerpolicy', 'no-referrer');
      el.setAttribute('loading', 'lazy');
      return;
    }
    // Every address a click could follow: kept only on a link, and only of a kind the launcher
    // opens outside the app; on any other element (SVG, MathML) it is taken out.
    const link = LINKS.has(name);
    for (const attr of ADDRESS_ATTRS) {
      const address = el.getAttribute(attr);
      if (address !== null && !(link && isOpenableUrl(address))) el.removeAttribute(attr);
    }
    if (link) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** Safe HTML of a message's content. */
export function sanitizeMessageHtml(html: string): string {
  return instance().sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'object', 'embed', 'base', 'meta', 'link', 'frame', 'frameset'],
    FORBID_ATTR: ['srcdoc', 'action', 'formaction', 'ping'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}
