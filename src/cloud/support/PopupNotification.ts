/** The dialog component that offers the firmware update. */
export const FW_UPDATE_COMPONENT = 'btn_fw_update';
export const NO_NOTIFICATION_ID = -1;
export const DEFAULT_SEVERITY = 5;

/** One in-app message; `content` is HTML from the cloud, sanitised before it is shown. */
export class PopupNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly components: string[],
    readonly severity: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof PopupNotification && other.id === this.id;
  }
}
