import { setLogSink } from '#/core/logger';
import { createFileSystem } from './index.native';

// expo-file-system stands at the platform boundary: a file whose existence the storage cannot
// answer (an unmounted or unreadable volume) throws from `exists`.
const mockUnreadable = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      if (mockUnreadable.has(this.uri)) throw new Error('storage unavailable');
      return this.uri.endsWith('/present.mp4');
    }
  },
  Directory: class {},
  FileMode: {},
  Paths: {},
}));

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

describe('native fileExists', () => {
  it('tells absent from unknown', () => {
    const fs = createFileSystem();
    mockUnreadable.add('file:///data/downloads/unknown.mp4');
    expect(fs.fileExists('/data/downloads/present.mp4')).toBe(true);
    expect(fs.fileExists('/data/downloads/absent.mp4')).toBe(false);
    expect(fs.fileExists('/data/downloads/unknown.mp4')).toBe(true);
    expect(fs.fileExists('/data/../etc/passwd')).toBe(false);
  });
});
