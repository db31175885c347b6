import DOMPurify from 'dompurify';
import { isOpenableUrl } from '../../platform/launcher';

// In-app messages are HTML written in the cloud. Before they are shown, everything that could run
// code or act on the app is taken out: scripts, event handlers, javascript: and other
// non-web addresses, forms, styles sheets, base and meta elements. Embedded pages stay, but only
// from https and inside a sandbox without same-origin rights, so they can never reach the app.

/** The rights an embedded page keeps: its own scripts and full-screen video, nothing more. */
export const EMBED_SANDBOX = 'allow-scripts allow-presentation';

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(globalThis.window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href !== null && !isOpenableUrl(href)) el.removeAttribute('href');
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    } else if (el.tagName === 'IFRAME') {
      const src = el.getAttribute('src') ?? '';
      if (!/^https:\/\//i.test(src)) {
        el.remove();
        return;
      }
      el.setAttribute('sandbox', EMBED_SANDBOX);
      el.setAttribute('referrerpolicy', 'no-referrer');
      el.setAttribute('loading', 'lazy');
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
