/** The service's notifications: the permission question and a note when a download is done. */
export interface ServiceNotifications {
  isPermissionGranted(): Promise<boolean>;
  /** Shows the system's prompt; does not wait for the user's answer to be useful. */
  requestPermission(): Promise<boolean>;
  /** Shows a note; `onOpen` runs when the user opens the app from it. No-op without permission. */
  show(title: string, body: string, onOpen: () => void): void;
}

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string }): { onclick: (() => void) | null; close(): void };
}

/**
 * Notifications through the browser's Notification API. Where there is none (React Native, some
 * embedded browsers, jest), the permission counts as not granted and asking for it answers
 * false, so the app keeps offering it: the service cannot show progress notes there.
 */
export function browserNotifications(
  api = (globalThis as { Notification?: NotificationApi }).Notification,
): ServiceNotifications {
  return {
    async isPermissionGranted() {
      return api?.permission === 'granted';
    },
    async requestPermission() {
      if (!api) return false;
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    show(title, body, onOpen) {
      if (api?.permission !== 'granted') return;
      try {
        const note = new api(title, { body });
        note.onclick = () => {
          note.close();
          onOpen();
          (globalThis as { focus?: () => void }).focus?.();
        };
      } catch {
        // Some browsers only allow notifications from a service worker; the note is a courtesy.
      }
    },
  };
}
