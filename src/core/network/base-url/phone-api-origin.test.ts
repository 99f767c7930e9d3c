import { isPhoneRelease, resolveApiOrigin } from '../../../../app.config';
import { phoneApiOrigin } from './phone-api-origin';

describe('the backend origin given to the build', () => {
  it.each([
    ['https://api.example.com', true, 'https://api.example.com/'],
    ['https://api.example.com:8443/', true, 'https://api.example.com:8443/'],
    ['  https://api.example.com  ', true, 'https://api.example.com/'],
    ['http://192.168.1.20:8080', false, 'http://192.168.1.20:8080/'],
    [undefined, false, null],
    ['', false, null],
  ])('%j (release %s) builds in %j', (value, release, origin) => {
    expect(resolveApiOrigin({ value, release })).toBe(origin);
  });

  it.each([
    [undefined, true, /not set/],
    ['   ', true, /not set/],
    ['http://api.example.com', true, /https only/],
    ['api.example.com', false, /not an address/],
    ['ftp://api.example.com', false, /http\(s\) origin/],
    ['https://api.example.com/v1', true, /origin only/],
    ['https://user:secret@api.example.com', true, /origin only/],
    ['https://api.example.com/?x=1', true, /origin only/],
  ])('%j (release %s) stops the build', (value, release, message) => {
    expect(() => resolveApiOrigin({ value, release })).toThrow(message);
  });

  it.each([
    [{ NODE_ENV: 'production' }, ['expo', 'export:embed', '--platform', 'android'], true],
    [{ NODE_ENV: 'production' }, ['expo', 'export', '--platform', 'android'], true],
    [{ NODE_ENV: 'production' }, ['expo', 'export'], true],
    [{ NODE_ENV: 'production' }, ['expo', 'export', '--platform', 'web'], false],
    [{ NODE_ENV: 'production' }, ['expo', 'export', '-p', 'web'], false],
    [{ NODE_ENV: 'production' }, ['expo', 'export', '--platform=web'], false],
    [{ NODE_ENV: 'production' }, ['expo', 'export', '-p', 'web', '-p', 'android'], true],
    [{ NODE_ENV: 'development' }, ['expo', 'export', '--platform', 'android', '--dev'], false],
    [{}, ['expo', 'prebuild'], false],
  ])('env %j with %j is a phone release: %s', (env, argv, release) => {
    expect(isPhoneRelease(env as NodeJS.ProcessEnv, argv)).toBe(release);
  });
});

describe('the phone build’s backend at run time', () => {
  it.each([
    ['https://api.example.com/', '192.168.1.20:8081', 'https://api.example.com/'],
    ['https://api.example.com', undefined, 'https://api.example.com/'],
    [null, '192.168.1.20:8081', 'http://192.168.1.20:8080/'],
    [undefined, 'laptop.local:8081/--/', 'http://laptop.local:8080/'],
    [null, 'exp://10.0.2.2:8081', 'http://10.0.2.2:8080/'],
    [null, '[fe80::1]:8081', 'http://[fe80::1]:8080/'],
  ])('built %j, served from %j: %j', (built, hostUri, origin) => {
    expect(phoneApiOrigin({ built, hostUri })).toBe(origin);
  });

  it.each([[undefined], [''], ['ev!l@host:8081']])(
    'without a built origin or a usable dev server host (%j) it says what is missing',
    (hostUri) => {
      expect(() => phoneApiOrigin({ built: null, hostUri })).toThrow(/EXPO_PUBLIC_API_ORIGIN/);
    },
  );
});
