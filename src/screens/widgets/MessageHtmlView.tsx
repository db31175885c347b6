import { useMemo, type MouseEvent } from 'react';
import { Log } from '../../foundation/services/Log';
import { platform } from '../../platform/registry';
import { sanitizeMessageHtml } from './MessageHtml';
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

/** A message's HTML, sanitised; links open in the browser or the mail program, never in the app. */
export function MessageHtmlView({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeMessageHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.('a');
    if (!link) return;
    e.preventDefault();
    const href = link.getAttribute('href');
    if (href) void openMessageLink(href);
  };
  return <div className="vc-message-html" onClick={onClick} dangerouslySetInnerHTML={{ __html: safe }} />;
}
