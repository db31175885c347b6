/*
 * Draws a bordered card whose colour tells the kind of message. The type is optional and picks the
 * border through one switch, while its name also lands in a data attribute for styling or lookup.
 * Custom content replaces the visible text, but the text still serves as the card's label.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../foundation/ui/MaterialColor';
import { AutoSizeText } from '../../foundation/ui/AutoSizeText';
import { Icon } from '../../foundation/ui/Icons';
import { HorizontalSpace, SpaceSize, VulcoraCard } from '../../foundation/ui/Kit';
import { VulcoraTheme } from '../../foundation/ui/VulcoraTheme';
import './widgets.css';

/**
 * Numeric, with info equal to 0: test a type against undefined, never by truthiness, or info cards
 * would count as untyped. The reverse lookup from number to name is used by the card.
 */
export enum MessageType {
  info,
  warning,
  error,
}

/** Border colour of a card by its type; transparent without one. */
export function messageCardBorder(type: MessageType | undefined): string {
  switch (type) {
    case MessageType.info:
      return cssColor(0xff4caf50);
    case MessageType.warning:
      return cssColor(VulcoraTheme.warningColor);
    case MessageType.error:
      return cssColor(0xfff44336);
    default:
      return 'transparent';
  }
}

export interface VCMessageCardProps {
  /**
   * Required even when content is given, because it labels the card.
   */
  text: string;
  /** Shown instead of the text. */
  content?: ReactNode;
  onTap?: () => void;
  type?: MessageType;
  height?: number;
}

/** A full-width card with a coloured border, its text (or content) and a forward arrow. */
export function VCMessageCard({ text, content, onTap, type, height }: VCMessageCardProps) {
  return (
    <VulcoraCard width="100%" height={height} padding={16} onTap={onTap} label={text} border borderWidth={2} borderRadius={8} borderColor={messageCardBorder(type)}>
      <div className="vc-message-card-row" data-type={type === undefined ? undefined : MessageType[type]}>
        <div className="vc-message-card-content">{content ?? <AutoSizeText text={text} fontSize={16} minFontSize={12} maxLines={4} />}</div>
        <HorizontalSpace size={SpaceSize.medium} />
        <Icon name="arrowForward" />
      </div>
    </VulcoraCard>
  );
}
