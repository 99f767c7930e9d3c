/**
 * Stand-ins for the JavaScript side of the native libraries the Android download service is built
 * from, for tests that replace those modules with `jest.mock`. Each keeps what it was asked and
 * lets the test play the system's part (a transfer's callbacks, the user's tap, a setting).
 */
import type {
  BeginHandler,
  DoneHandler,
  DownloadTaskState,
  ErrorHandler,
  ProgressHandler,
} from '@kesha-antonov/react-native-background-downloader';

export class FakeTask {
  state: DownloadTaskState;
  bytesDownloaded = 0;
  bytesTotal = 0;
  started = false;
  stopped = false;
  resumed = false;
  beginHandler?: BeginHandler;
  progressHandler?: ProgressHandler;
  doneHandler?: DoneHandler;
  errorHandler?: ErrorHandler;

  constructor(
    readonly id: string,
    readonly params: Record<string, unknown> = {},
    state: DownloadTaskState = 'PENDING',
  ) {
    this.state = state;
  }

  begin(handler: BeginHandler) {
    this.beginHandler = handler;
    return this;
  }
  progress(handler: ProgressHandler) {
    this.progressHandler = handler;
    return this;
  }
  done(handler: DoneHandler) {
    this.doneHandler = handler;
    return this;
  }
  error(handler: ErrorHandler) {
    this.errorHandler = handler;
    return this;
  }
  start() {
    this.started = true;
    this.state = 'DOWNLOADING';
  }
  async stop() {
    this.stopped = true;
    this.state = 'STOPPED';
  }
  async resume() {
    this.resumed = true;
    this.state = 'DOWNLOADING';
  }
  async pause() {
    this.state = 'PAUSED';
  }

  /** The system reports bytes as the library does: begin once, then progress. */
  report(bytesDownloaded: number, bytesTotal: number) {
    this.bytesDownloaded = bytesDownloaded;
    this.bytesTotal = bytesTotal;
    this.progressHandler?.({ bytesDownloaded, bytesTotal });
  }
}

export const downloader = {
  created: [] as FakeTask[],
  /** What `getExistingDownloadTasks` answers: the transfers the system still knows. */
  existing: [] as FakeTask[],
  configs: [] as Record<string, unknown>[],
  completed: [] as string[],
  /** When set, listing the transfers fails with it. */
  listError: null as Error | null,
  reset() {
    this.listError = null;
    this.created = [];
    this.existing = [];
    this.configs = [];
    this.completed = [];
  },
  last(): FakeTask {
    const task = this.created.at(-1);
    if (!task) throw new Error('no download task was created');
    return task;
  },
};

export const downloaderModule = {
  createDownloadTask(options: { id: string } & Record<string, unknown>) {
    const task = new FakeTask(options.id, options);
    downloader.created.push(task);
    return task;
  },
  async getExistingDownloadTasks() {
    if (downloader.listError) throw downloader.listError;
    return downloader.existing;
  },
  setConfig(config: Record<string, unknown>) {
    downloader.configs.push(config);
  },
  completeHandler(id: string) {
    downloader.completed.push(id);
  },
};

interface ScheduledNote {
  identifier: string;
  content: { title?: string; body?: string; data?: Record<string, unknown> } & Record<
    string,
    unknown
  >;
  trigger: unknown;
}

type Response = {
  actionIdentifier: string;
  notification: { date: number; request: ScheduledNote };
};

export const notifications = {
  permission: { granted: false, canAskAgain: true, status: 'undetermined' },
  /** What the user answers the system's prompt. */
  answer: true,
  channels: [] as string[],
  requests: 0,
  /** Channels that existed when the permission was asked. */
  channelsAtRequest: [] as string[],
  scheduled: [] as ScheduledNote[],
  dismissed: [] as string[],
  listeners: [] as ((response: Response) => void)[],
  lastResponse: null as Response | null,
  reset() {
    this.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    this.answer = true;
    this.channels = [];
    this.requests = 0;
    this.channelsAtRequest = [];
    this.scheduled = [];
    this.dismissed = [];
    this.listeners = [];
    this.lastResponse = null;
  },
  /** The user taps a note: heard by the listeners when the app runs, else kept for later. */
  tap(note: ScheduledNote, { appRunning = true } = {}) {
    const response: Response = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: Date.now(), request: note },
    };
    this.lastResponse = response;
    if (appRunning) for (const listener of this.listeners) listener(response);
    return response;
  },
};

export const notificationsModule = {
  AndroidImportance: { MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6 },
  setNotificationHandler() {},
  async setNotificationChannelAsync(id: string) {
    notifications.channels.push(id);
    return null;
  },
  addNotificationResponseReceivedListener(listener: (response: Response) => void) {
    notifications.listeners.push(listener);
    return {
      remove: () => notifications.listeners.splice(notifications.listeners.indexOf(listener), 1),
    };
  },
  getPermissionsAsync: async () => ({ ...notifications.permission, expires: 'never' }),
  async requestPermissionsAsync() {
    notifications.requests++;
    notifications.channelsAtRequest = [...notifications.channels];
    if (notifications.permission.canAskAgain && !notifications.permission.granted) {
      notifications.permission = notifications.answer
        ? { granted: true, canAskAgain: true, status: 'granted' }
        : { granted: false, canAskAgain: false, status: 'denied' };
    }
    return { ...notifications.permission, expires: 'never' };
  },
  async scheduleNotificationAsync(request: ScheduledNote) {
    notifications.scheduled.push(request);
    return request.identifier;
  },
  async dismissNotificationAsync(identifier: string) {
    notifications.dismissed.push(identifier);
  },
  getLastNotificationResponseAsync: async () => notifications.lastResponse,
  async clearLastNotificationResponseAsync() {
    notifications.lastResponse = null;
  },
};

export const system = {
  /** Whether the build carries the downloader's native module. */
  downloaderLinked: true,
  apiLevel: 35,
  batteryOptimized: true,
  activities: [] as { action: string; params?: Record<string, unknown> }[],
  /** Actions the phone has no screen for: starting them fails. */
  missingActivities: new Set<string>(),
  reset() {
    this.downloaderLinked = true;
    this.apiLevel = 35;
    this.batteryOptimized = true;
    this.activities = [];
    this.missingActivities = new Set();
  },
};

export const batteryModule = {
  isBatteryOptimizationEnabledAsync: async () => system.batteryOptimized,
};

export const intentLauncherModule = {
  ActivityAction: {
    APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  },
  async startActivityAsync(action: string, params?: Record<string, unknown>) {
    if (system.missingActivities.has(action)) throw new Error(`no activity for ${action}`);
    system.activities.push({ action, params });
    return { resultCode: 0 };
  },
};

export const applicationModule = { applicationId: 'com.zarvello.zarvello' };

/** The parts of React Native the Android entry asks: is the native downloader there, which API level. */
export const reactNativeModule = {
  NativeModules: {
    get RNBackgroundDownloader() {
      return system.downloaderLinked ? {} : undefined;
    },
  },
  TurboModuleRegistry: { get: () => null },
  Platform: {
    OS: 'android',
    get Version() {
      return system.apiLevel;
    },
  },
};
