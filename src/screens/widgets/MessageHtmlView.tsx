import { useMemo, type MouseEvent } from 'react';
import { Log } from '../../foundation/services/Log';
import { platform } from '../../platform/registry';
import { LINK_SELECTOR, sanitizeMessageHtml } from './MessageHtml';
import './widgets.css';

/** Opens a link of a message outside the app. */
export async function openMessageLink(href: string): Promise<boolean> {
  try {
    return await platform('launcher').openUrl(href);
  } catch (error) {
    Log.e('Link not opened', { error });
    return false;
  }
}

/**
 * A message's HTML, sanitised; links (image-map areas and SVG links too) open in the browser or
 * the mail program through the launcher, never in the app's own page, whichever button clicks.
 */
export function MessageHtmlView({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeMessageHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.(LINK_SELECTOR);
    if (!link) return;
    e.preventDefault();
    if (e.type !== 'click') return;
    const href = link.getAttribute('href') ?? link.getAttribute('xlink:href');
    if (href) void openMessageLink(href);
  };
  return <div className="vc-message-html" onClick={onClick} onAuxClick={onClick} dangerouslySetInnerHTML={{ __html: safe }} />;
}
