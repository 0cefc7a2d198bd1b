/** A notice shown by the device, outside the app's screens. */
export interface SystemNotice {
  /** Names the notice: a second one with the same id replaces it. */
  id: number;
  title: string;
  body: string;
  /** Called when the notice is tapped. */
  onTap: () => void;
}

/** The device's notifications, where the platform allows them and the user has given leave. */
export interface SystemNotifications {
  /** Asks the user for leave to notify, unless they answered already; resolves once answered. */
  askLeave(): Promise<void>;
  /** Shows the notice when leave was given; resolves whether it was shown. */
  show(notice: SystemNotice): Promise<boolean>;
}
