/*
 * Feeds texts holding a secret to the redaction directly and, as an error's message, through the
 * logger into a captured line.
 */
import { logger, redact, setLogSink } from './logger';

describe('logger', () => {
  afterEach(() => setLogSink(null));

  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['a JWT', 'token eyJhbGciOi.eyJzdWIiOiJ4In0.sig_1 rejected', 'eyJhbGciOi'],
    ['a device id', 'device 3f0e7b4c-1d2a-4c3b-9a8e-123456789abc', '3f0e7b4c'],
    ['a refresh token field', '{"refreshToken":"r-secret-1","x":1}', 'r-secret-1'],
    ['an access_token field', 'access_token=s3cr3t', 's3cr3t'],
  ])('never prints %s', (_name, text, secret) => {
    expect(redact(text)).not.toContain(secret);
    const lines: string[] = [];
    // During test runs the logger drops a line before building it unless a sink is set, so this
    // has to come before the debug call.
    setLogSink((_level, line) => lines.push(line));
    logger.debug('auth', 'renewal failed', new Error(text));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[auth\] renewal failed — Error: /);
    expect(lines[0]).not.toContain(secret);
  });
});
