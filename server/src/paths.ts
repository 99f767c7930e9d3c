import { join } from 'node:path';

/** The repository root (this file lives in server/src/). */
export const repoRoot = join(__dirname, '..', '..');
export const defaultDataDir = join(repoRoot, '.data');
export const defaultWebDir = join(repoRoot, 'dist');
export const clipsDir = join(repoRoot, 'server', 'media', 'clips');
export const fixturePath = join(repoRoot, 'server', 'fixtures', 'catalogue.json');
