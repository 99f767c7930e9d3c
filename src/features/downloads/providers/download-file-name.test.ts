import { downloadFileName } from './download-file-name';

describe('downloadFileName', () => {
  it.each([
    ['abc-1_2.x', 'abc-1_2.x.mp4'],
    ['3f2c9a1e-0000-4000-8000-000000000001', '3f2c9a1e-0000-4000-8000-000000000001.mp4'],
    ['../../etc/passwd', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.mp4'],
    ['.', '%2E.mp4'],
    ['..', '%2E%2E.mp4'],
    ['a b', 'a%20b.mp4'],
    ['a\\b', 'a%5Cb.mp4'],
    ['фильм', '%D1%84%D0%B8%D0%BB%D1%8C%D0%BC.mp4'],
    ['', '.mp4'],
  ])('%j is written to %j', (id, name) => {
    expect(downloadFileName(id)).toBe(name);
  });

  it('never names a path, and gives different ids different files', () => {
    const ids = ['a/b', 'a%2Fb', 'a%252Fb', 'a.b', 'a%2Eb', '\ud800', '\ufffd', '..', '%2E%2E'];
    const names = ids.map(downloadFileName);
    for (const name of names) {
      expect(name).not.toContain('/');
      expect(name).not.toContain('\\');
      expect(name === '.mp4' || !name.startsWith('.')).toBe(true);
    }
    expect(new Set(names).size).toBe(ids.length);
  });
});
