import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { createTestContainer } from '#/test-utils/fake-platform';
import { httpClientProvider } from './http-client-provider';
import { reply, startTestServer, type TestServer } from './testing/http-test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

it('raises the app’s update restriction when the backend answers 426', async () => {
  server.handler = (req, res) =>
    req.path === '/api/genres'
      ? reply(res, 426, { error: 'update_required', message: 'Update required' })
      : reply(res, 200, []);
  const { container } = createTestContainer({ apiBaseUrl: server.url });
  const http = container.read(httpClientProvider);
  await http.get('/api/movies');
  expect(container.read(updateRequiredProvider).state).toBe(false);
  await expect(http.get('/api/genres')).rejects.toMatchObject({ status: 426 });
  expect(container.read(updateRequiredProvider).state).toBe(true);
});
