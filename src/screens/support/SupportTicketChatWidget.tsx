import { useEffect, useMemo, type ReactNode } from 'react';
import { mdiAlertCircleOutline } from '@mdi/js';
import type { Message } from '../../cloud/support/Ticket';
import { deviceLocaleName } from '../../foundation/services/CommonDateFormat';
import { useLongPress } from '../../foundation/ui/useLongPress';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { platform } from '../../platform/registry';
import { Log } from '../../foundation/services/Log';
import { MdiIcon } from '../widgets/MdiIcon';
import { showPhoto } from './PhotoViewer';
import type { ChatEntry } from './SupportTicketDetailState';
import type { OutgoingPhoto } from './TicketOutbox';
import { chatTimeText, linkify } from './supportFormat';
import './support.css';

async function openLink(href: string): Promise<void> {
  try {
    if (!(await platform('launcher').openUrl(href))) Log.w('Chat link not opened');
  } catch (error) {
    Log.e('Chat link not opened', { error });
  }
}

/** A message's text with its web, e-mail and phone addresses as links that open outside the app. */
function LinkedText({ text, onLongPress }: { text: string; onLongPress: () => void }) {
  const parts = useMemo(() => linkify(text), [text]);
  const press = useLongPress({ onLongPress });
  return (
    <p className="vc-bubble-text" {...press.handlers}>
      {parts.map((p, i) =>
        p.kind === 'text' ? (
          p.text
        ) : (
          <a
            key={i}
            href={p.href}
            rel="noopener noreferrer"
            onClick={(e) => {
              // Never followed inside the app: the launcher hands it to the browser, mail or phone.
              e.preventDefault();
              press.tap(() => void openLink(p.href))();
            }}
          >
            {p.text}
          </a>
        ),
      )}
    </p>
  );
}

/** The picture of a message, drawn from its bytes; a tap shows it over the whole screen. */
function Photo({ bytes }: { bytes: Uint8Array }) {
  const loc = VulcoraLoc.use();
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' })), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const alt = loc.supportTicketChatWidget_text_photo;
  return (
    <button type="button" className="vc-bubble-photo" onClick={() => showPhoto(url, alt, loc.supportTicketChatWidget_btn_close_photo)}>
      <img src={url} alt={alt} />
    </button>
  );
}

function OutgoingState({ photo, onRetry }: { photo: OutgoingPhoto; onRetry: (photo: OutgoingPhoto) => void }) {
  const loc = VulcoraLoc.use();
  if (photo.status === 'sending') {
    return (
      <span className="vc-bubble-state" role="status">
        {loc.supportTicketChatWidget_text_sending}
      </span>
    );
  }
  return (
    <span className="vc-bubble-state" data-failed="true">
      <MdiIcon path={mdiAlertCircleOutline} size={18} />
      {loc.supportTicketChatWidget_text_not_sent}
      <button type="button" onClick={() => onRetry(photo)}>
        {loc.common_retry}
      </button>
    </span>
  );
}

/** A chat bubble: on the right for the user's own messages, on the left for the centre's. */
export function bubble(content: ReactNode, mine: boolean): ReactNode {
  return (
    <div className="vc-chat-row" data-mine={mine ? 'true' : 'false'}>
      <div className="vc-bubble">{content}</div>
    </div>
  );
}

function contentImageText(message: Message, onCopy: (text: string) => void): ReactNode {
  return (
    <>
      {message.image && <Photo bytes={message.image} />}
      {message.text ? <LinkedText text={message.text} onLongPress={() => onCopy(message.text!)} /> : null}
      <time className="vc-bubble-time" dateTime={message.time.toISOString()}>
        {chatTimeText(message.time, deviceLocaleName())}
      </time>
    </>
  );
}

/** The ticket's chat, newest at the bottom; the list opens scrolled to it. */
export function SupportTicketChatWidget({
  entries,
  status,
  onCopy,
  onRetry,
  label,
}: {
  entries: ChatEntry[];
  /** Shown above the messages while they load or when they could not be loaded. */
  status?: ReactNode;
  onCopy: (text: string) => void;
  onRetry: (photo: OutgoingPhoto) => void;
  label: string;
}) {
  return (
    // The list is laid out from its end (column-reverse): it starts at the newest message and stays there.
    <div className="vc-chat" role="log" aria-label={label} tabIndex={0}>
      <div className="vc-chat-list">
        {status}
        {entries.map((e) => (
          <div key={e.key}>
            {bubble(
              <>
                {contentImageText(e.message, onCopy)}
                {e.outgoing && <OutgoingState photo={e.outgoing} onRetry={onRetry} />}
              </>,
              e.message.mine,
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
