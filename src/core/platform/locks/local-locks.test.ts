import { createLocalLocks } from './local-locks';

describe('local locks', () => {
  it('run holders of one name one after the other, in the order they asked, past failures', async () => {
    const locks = createLocalLocks();
    const log: string[] = [];
    const hold = (id: string, fail = false) =>
      locks.withLock('renewal', async () => {
        log.push(`${id} in`);
        // A turn of the loop: a holder let in beside this one would log in the meantime.
        await new Promise((r) => setImmediate(r));
        log.push(`${id} out`);
        if (fail) throw new Error(id);
        return id;
      });
    const other = locks.withLock('other', async () => log.push('other'));
    const results = await Promise.allSettled([hold('a'), hold('b', true), hold('c')]);
    await other;
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      'a',
      'failed',
      'c',
    ]);
    expect(log.filter((l) => l !== 'other')).toEqual([
      'a in',
      'a out',
      'b in',
      'b out',
      'c in',
      'c out',
    ]);
    // Another name does not wait.
    expect(log.indexOf('other')).toBeLessThan(log.indexOf('a out'));
  });
});
