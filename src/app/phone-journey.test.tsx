/**
 * The phone's path through the app, end to end on the Android platform: the whole root against
 * the reference backend on 127.0.0.1, with the Android download service behind the download
 * channels. Only the platform's edges are fakes: the key-value store, the file system, the
 * connectivity, expo-video's player and the native libraries the download service drives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { createChannelHub } from '#/core/platform/channels/hub';
import { focusedRoutePath, renderApp } from '#/test-utils/render';
import { createdPlayers } from '#/test-utils/fake-expo-video';
import {
  FakeConnectivity,
  MemoryFileSystem,
  MemoryKeyValueStore,
} from '#/test-utils/fake-platform';
import { AndroidDownloadService } from '../../modules/download-service/src/android-download-service';
import { registerPlatformDownloadService } from '../../modules/download-service/src/register-download-service';
import {
  downloader,
  notifications,
  system,
} from '../../modules/download-service/src/testing/android-libraries';
import { startTestServer } from '#server/src/testing';
import type { RunningServer } from '#server/src/app';

// The native libraries' JavaScript modules are the platform boundary of the download service.
jest.mock(
  '@kesha-antonov/react-native-background-downloader',
  () => require('../../modules/download-service/src/testing/android-libraries').downloaderModule,
);
jest.mock(
  'expo-notifications',
  () => require('../../modules/download-service/src/testing/android-libraries').notificationsModule,
);
jest.mock(
  'expo-battery',
  () => require('../../modules/download-service/src/testing/android-libraries').batteryModule,
);
jest.mock(
  'expo-intent-launcher',
  () =>
    require('../../modules/download-service/src/testing/android-libraries').intentLauncherModule,
);
jest.mock(
  'expo-application',
  () => require('../../modules/download-service/src/testing/android-libraries').applicationModule,
);

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  downloader.reset();
  notifications.reset();
  system.reset();
  createdPlayers.length = 0;
});

/** A phone with the native downloader linked, and the app's root rendered on it. */
async function launchOnPhone() {
  const keyValueStore = new MemoryKeyValueStore();
  const fileSystem = new MemoryFileSystem();
  const connectivity = new FakeConnectivity(['wifi']);
  const channels = createChannelHub();
  // As the app's entry does: the platform's own service answers the download channels.
  NativeModules.RNBackgroundDownloader = {};
  const registered = registerPlatformDownloadService({ channels, keyValueStore, fileSystem });
  delete NativeModules.RNBackgroundDownloader;
  // Android's variant of the service's entry is the one loaded, and it picks the system's.
  expect(registered?.service).toBeInstanceOf(AndroidDownloadService);
  const app = await renderApp({
    platform: { apiBaseUrl: `${server.url}/`, keyValueStore, fileSystem, connectivity, channels },
  });
  const path = () => focusedRoutePath(app.navigation.getRootState() as never);
  return {
    ...app,
    keyValueStore,
    fileSystem,
    connectivity,
    path,
    unregister: registered!.unregister,
  };
}

it('goes from the start screen through a title, its player and its download to watching it offline', async () => {
  // The phone already allows notifications and lets the app run in the background, so the
  // download starts without a prompt.
  notifications.permission = { granted: true, canAskAgain: true, status: 'granted' };
  system.batteryOptimized = false;
  const phone = await launchOnPhone();

  // The start screen signs in as a guest and opens the catalogue.
  expect(screen.getByText('ЗАГРУЖАЕМ...')).toBeTruthy();
  await waitFor(() => expect(phone.path()).toEqual(['Main', 'MoviesTab', 'Movies']));
  fireEvent.press(await screen.findByTestId('movie-card-m1'));

  // The title's details, from the backend.
  await waitFor(() => expect(phone.path()).toEqual(['Main', 'MoviesTab', 'MovieDetail']));
  const firstSource = await screen.findByTestId('source-card-s1-1');

  // The player: the source resolves to a clip of the backend, which expo-video opens.
  fireEvent.press(within(firstSource).getByRole('button', { name: /^1080p/i }));
  await waitFor(() => expect(createdPlayers).toHaveLength(1));
  const video = createdPlayers[0];
  expect(video.source.uri).toMatch(new RegExp(`^${server.url}/media/clips/`));
  act(() => video.ready(600));
  expect(await screen.findByTestId('player-controls')).toBeTruthy();
  act(() => video.tick(42));
  expect(screen.getByTestId('player-position')).toHaveTextContent('00:42');
  act(() => phone.navigation.goBack());
  await waitFor(() => expect(phone.path()).toEqual(['Main', 'MoviesTab', 'MovieDetail']));
  expect(video.released).toBe(true);

  // The download goes to the system's downloader, which the test plays: it learns the size,
  // reports progress and finishes into the part file, which the service moves into place.
  fireEvent.press(screen.getByTestId('download-button-s1-1'));
  await waitFor(() => expect(downloader.created).toHaveLength(1));
  const task = downloader.last();
  expect(task.started).toBe(true);
  const target = String(task.params.destination).replace(/\.part$/, '');
  act(() => task.beginHandler!({ expectedBytes: 2048, headers: {} }));
  act(() => task.report(1024, 2048));
  await waitFor(() =>
    expect(within(screen.getByTestId('download-button-s1-1')).getByText('50')).toBeTruthy(),
  );
  phone.fileSystem.files.set(`${target}.part`, new Uint8Array(2048));
  act(() =>
    task.doneHandler!({ location: `${target}.part`, bytesDownloaded: 2048, bytesTotal: 2048 }),
  );
  await waitFor(() =>
    expect(
      within(screen.getByTestId('download-button-s1-1')).getByTestId('delete-icon', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy(),
  );
  expect(phone.fileSystem.fileExists(target)).toBe(true);
  expect(downloader.completed).toContain('s1-1');

  // Offline: the downloads tab lists the title, and its offline detail plays the file.
  act(() => phone.connectivity.emit(['none']));
  fireEvent.press(screen.getByTestId('tab-downloads'));
  await waitFor(() => expect(phone.path()).toEqual(['Main', 'DownloadsTab', 'Downloads']));
  fireEvent.press(await screen.findByTestId('download-card-m1'));
  await waitFor(() => expect(phone.path()).toEqual(['OfflineMovie']));
  const offline = await screen.findByTestId('offline-source-s1-1');
  fireEvent.press(within(offline).getByRole('button', { name: /^1080p/i }));
  await waitFor(() => expect(createdPlayers).toHaveLength(2));
  expect(createdPlayers[1].source.uri).toBe(`file://${target}`);

  phone.unregister();
});
