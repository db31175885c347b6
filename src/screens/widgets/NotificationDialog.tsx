/*
 * Shows a stove's in-app messages one at a time in a dialog with back and forward arrows. The
 * opening function copies the list, hands it to DialogManager and returns a promise that settles
 * when the dialog closes. Inside, a state object holds the current position, and the component
 * derives the visible message, the arrow states and the optional firmware button from it. Message
 * content reaches the page only through the sanitising view.
 */
import type { ReactNode } from 'react';
import { FW_UPDATE_COMPONENT, type PopupNotification } from '../../cloud/support/PopupNotification';
import { VulcoraState } from '../base/VulcoraState';
import { useVulcoraState } from '../base/useVulcoraState';
import { Log } from '../../foundation/services/Log';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { SpaceSize, VerticalSpace, VulcoraButton, VulcoraButtonIcon } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { MessageHtmlView } from './MessageHtmlView';
import './widgets.css';

export interface NotificationDialogProps {
  /** At least one message. */
  messages: readonly PopupNotification[];
  onAction: (action: string) => void;
  close: () => void;
}

export class NotificationDialogState extends VulcoraState<NotificationDialogProps> {
  /**
   * Zero-based; the pager adds one for display, so index 0 of 3 messages is passed on as 1 and 3.
   */
  index = 0;

  get count(): number {
    return this.props.messages.length;
  }

  /** Moves within the list only. */
  move(step: -1 | 1): void {
    // A step past either end is dropped without a redraw: with 3 messages, index 2 and step 1 give
    // 3, which is not below the count.
    const next = this.index + step;
    if (next < 0 || next >= this.count) return;
    this.setState(() => {
      this.index = next;
    });
  }

  /**
   * A callback that throws is logged here, so the error doesn't escape into the button's press
   * handler. The dialog stays open, since closing is left to the OK button.
   */
  action(name: string): void {
    try {
      this.props.onAction(name);
    } catch (error) {
      Log.e('NotificationDialog | action failed', { error });
    }
  }
}

/** The pager dialog of the stove's in-app messages. */
export function NotificationDialog(props: NotificationDialogProps) {
  const state = useVulcoraState(() => new NotificationDialogState(), props);
  const loc = VulcoraLoc.use();
  // The index is capped at the last message; an empty list gives -1, hence undefined, and the next
  // line draws nothing.
  const shown = props.messages[Math.min(state.index, props.messages.length - 1)];
  if (!shown) return null;
  const first = state.index === 0;
  // With a single message both ends are true at once, so both arrows are disabled.
  const last = state.index >= state.count - 1;
  let actions: ReactNode = null;
  if (shown.components.includes(FW_UPDATE_COMPONENT)) {
    actions = <VulcoraButton text={loc.notificationDialog_text_go} onPressed={() => state.action(FW_UPDATE_COMPONENT)} />;
  }
  return (
    <div className="vc-notification-dialog">
      <h2 className="vc-notification-title">{shown.title}</h2>
      <div className="vc-notification-body">
        <VerticalSpace size={SpaceSize.small} />
        <div className="vc-notification-pager">
          <VulcoraButtonIcon icon="arrowBack" label={loc.common_back} disabled={first} onPressed={() => state.move(-1)} />
          <span aria-live="polite">{loc.notificationDialog_pages_text(state.index + 1, state.count)}</span>
          <VulcoraButtonIcon icon="arrowForward" label={loc.common_forward} disabled={last} onPressed={() => state.move(1)} />
        </div>
        <VerticalSpace size={SpaceSize.small} />
        <hr className="vc-notification-divider" />
        <VerticalSpace size={SpaceSize.small} />
        <MessageHtmlView key={state.index} html={shown.content} />
      </div>
      <div className="vc-notification-actions">
        {actions}
        <VulcoraButton text={loc.common_ok} onPressed={props.close} />
      </div>
    </div>
  );
}

/** Opens the dialog with the messages (none: nothing opens); completes when it closes. */
export function showNotificationDialog(messages: readonly PopupNotification[], onAction: (action: string) => void): Promise<void> {
  if (messages.length === 0) return Promise.resolve();
  // A copy keeps the pages stable if the caller's array changes while the dialog is open.
  const list = [...messages];
  return new Promise<void>((resolve) => {
    const entry = DialogManager.instance.add({
      kind: 'dialog',
      barrierDismissible: false,
      label: list[0].title,
      // The entry is read when OK is pressed, not while it is being created, so the callback may
      // refer to it before add has returned.
      render: () => <NotificationDialog messages={list} onAction={onAction} close={() => DialogManager.instance.close(entry, 'button')} />,
      // The promise is tied to the closing itself rather than to the OK button, so any way of
      // closing that reports here completes it.
      onClosed: () => resolve(),
    });
  });
}
