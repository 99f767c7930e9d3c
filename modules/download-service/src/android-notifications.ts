import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import { logger } from '#/core/logger';

/** The route a tap on one of the service's notifications asks the app to show. */
export const DOWNLOADS_ROUTE = '/downloads';

/** Channel of the finished and failed notes: they may sound and show a banner. */
export const OUTCOME_CHANNEL = 'downloads';
/** Channel of the running download's note: silent, so its updates never alert. */
export const PROGRESS_CHANNEL = 'download-progress';

const DONE_BODY = 'Загрузка завершена';
const FAILED_BODY = 'Ошибка загрузки';
/** Least time between two updates of a progress note: the system drops faster ones anyway. */
const PROGRESS_NOTE_INTERVAL_MS = 1500;

const progressNoteId = (id: string) => `download-progress:${id}`;

export interface AndroidDownloadNotesOptions {
  /** Called with the route when the user opens the app from one of the notes. */
  readonly onOpen: (route: string) => void;
  /**
   * Whether the service shows its own note while a download runs. Android 14 and later show the
   * downloader's note, with the title and a progress bar; older ones do not name the download.
   */
  readonly showProgress: boolean;
  readonly now?: () => number;
}

/**
 * The download service's notifications through expo-notifications: the permission question
 * (the system's prompt on Android 13 and later), a note while a download runs where the system
 * shows none with its title, a note when it finishes or fails, and the route a tap on any of
 * them asks for.
 */
export class AndroidDownloadNotes {
  private readonly channels: Promise<void>;
  /** Taps already turned into a route, so the listener and the start-up check never both act. */
  private readonly taken = new Set<string>();
  private readonly progressShownAt = new Map<string, number>();
  /** Downloads whose progress note must not come back: their outcome is being shown. */
  private readonly closed = new Set<string>();
  private readonly pendingNotes = new Map<string, Promise<unknown>>();
  private readonly now: () => number;

  constructor(private readonly options: AndroidDownloadNotesOptions) {
    this.now = options.now ?? (() => Date.now());
    Notifications.setNotificationHandler({
      // While the app is open a finished download is still worth a banner; progress is not.
      handleNotification: async (notification) => {
        const progress = notification.request.content.data?.kind === 'progress';
        return {
          shouldShowBanner: !progress,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        };
      },
    });
    // Android 13 shows the permission prompt only once the app has a channel.
    this.channels = Promise.all([
      Notifications.setNotificationChannelAsync(OUTCOME_CHANNEL, {
        name: 'Загрузки',
        importance: Notifications.AndroidImportance.DEFAULT,
      }),
      Notifications.setNotificationChannelAsync(PROGRESS_CHANNEL, {
        name: 'Ход загрузки',
        importance: Notifications.AndroidImportance.LOW,
        showBadge: false,
      }),
    ]).then(
      () => undefined,
      (error) => logger.warn('download-service', 'notification channels were not made', error),
    );
    Notifications.addNotificationResponseReceivedListener((response) => this.take(response));
  }

  async isPermissionGranted(): Promise<boolean> {
    return (await Notifications.getPermissionsAsync()).granted;
  }

  /**
   * Shows the system's prompt. Once the user has refused it for good the system shows nothing,
   * so the app's notification settings open instead: the button that asks must always lead
   * somewhere.
   */
  async requestPermission(): Promise<void> {
    await this.channels;
    const status = await Notifications.requestPermissionsAsync();
    if (status.granted || status.canAskAgain) return;
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS,
      {
        extra: { 'android.provider.extra.APP_PACKAGE': Application.applicationId },
      },
    );
  }

  /** A download (again) under way: its progress note may be shown. */
  started(id: string, title: string): void {
    this.closed.delete(id);
    this.progressShownAt.delete(id);
    this.progress(id, title, 0);
  }

  /** Updates the running download's note, at most once per interval. */
  progress(id: string, title: string, fraction: number): void {
    if (!this.options.showProgress || this.closed.has(id)) return;
    const at = this.now();
    const last = this.progressShownAt.get(id);
    if (last !== undefined && fraction < 1 && at - last < PROGRESS_NOTE_INTERVAL_MS) return;
    this.progressShownAt.set(id, at);
    const percent = Math.round(Math.min(Math.max(fraction, 0), 1) * 100);
    this.after(id, () =>
      Notifications.scheduleNotificationAsync({
        identifier: progressNoteId(id),
        content: {
          title,
          body: `Загружено ${percent}%`,
          data: { kind: 'progress', route: DOWNLOADS_ROUTE },
          sticky: true,
          autoDismiss: false,
        },
        trigger: { channelId: PROGRESS_CHANNEL },
      }),
    );
  }

  /**
   * Takes the progress note away and tells how the download ended, unless it was cancelled or
   * there is nothing to tell (null).
   */
  ended(id: string, title: string, outcome: 'done' | 'failed' | 'cancelled' | null): void {
    this.closed.add(id);
    this.progressShownAt.delete(id);
    this.after(id, async () => {
      if (this.options.showProgress)
        await Notifications.dismissNotificationAsync(progressNoteId(id));
      if (outcome === null || outcome === 'cancelled') return;
      await Notifications.scheduleNotificationAsync({
        identifier: `download-${outcome}:${id}`,
        content: {
          title,
          body: outcome === 'done' ? DONE_BODY : FAILED_BODY,
          data: { kind: outcome, route: DOWNLOADS_ROUTE },
        },
        trigger: { channelId: OUTCOME_CHANNEL },
      });
    });
  }

  /** A tap that opened the app before anyone listened (it was not running) becomes a route. */
  async collectOpened(): Promise<void> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return;
    this.take(response);
    await Notifications.clearLastNotificationResponseAsync();
  }

  private take(response: Notifications.NotificationResponse): void {
    const { request, date } = response.notification;
    const route = request.content.data?.route;
    if (route !== DOWNLOADS_ROUTE) return;
    const key = `${request.identifier}@${date}`;
    if (this.taken.has(key)) return;
    this.taken.add(key);
    this.options.onOpen(route);
  }

  /** Runs the notification calls of one download one after another, so none lands out of order. */
  private after(id: string, call: () => Promise<unknown>): void {
    const previous = this.pendingNotes.get(id) ?? Promise.resolve();
    const next = previous
      .then(() => this.channels)
      .then(call)
      .catch((error) => logger.debug('download-service', 'a notification was not shown', error));
    this.pendingNotes.set(id, next);
    void next.then(() => {
      if (this.pendingNotes.get(id) === next) this.pendingNotes.delete(id);
    });
  }
}
