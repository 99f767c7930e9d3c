import type { KeyValueStore } from '#/core/platform/key-value/types';
import { Notifier } from '#/core/state/notifier';
import { PersistedValue } from '#/core/state/persisted-value';
import { provider } from '#/core/state/provider';

/** The key of the "downloads only over Wi-Fi" choice: "true" or "false". */
export const DOWNLOAD_WIFI_ONLY_KEY = 'download_wifi_only';

/** The viewer's download settings. */
export interface DownloadSettings {
  /** Downloads wait while the connection is cellular. On unless the viewer turned it off. */
  readonly wifiOnly: boolean;
}

/** Reads the stored choice; anything but "false" keeps the default (on). */
export function decodeWifiOnly(text: string): boolean {
  return text.trim() !== 'false';
}

/** The download settings, stored under "download_wifi_only". */
export class DownloadSettingsNotifier extends Notifier<DownloadSettings> {
  private readonly persisted: PersistedValue<boolean>;
  readonly ready: Promise<void>;

  constructor(keyValueStore: KeyValueStore) {
    super({ wifiOnly: true });
    this.persisted = new PersistedValue<boolean>({
      store: keyValueStore,
      key: DOWNLOAD_WIFI_ONLY_KEY,
      initial: true,
      decode: decodeWifiOnly,
      encode: (on) => (on ? 'true' : 'false'),
      onChange: (wifiOnly) => this.setState({ wifiOnly }),
      scope: 'download-settings',
    });
    this.ready = this.persisted.loaded;
  }

  setWifiOnly(on: boolean): Promise<void> {
    return this.persisted.update(() => on);
  }

  override dispose(): void {
    this.persisted.stop();
    super.dispose();
  }
}

/** The app-wide download settings; creating it starts reading the stored choice. */
export const downloadSettingsProvider = provider(
  'downloadSettings',
  (ref) => new DownloadSettingsNotifier(ref.platform.keyValueStore),
);
