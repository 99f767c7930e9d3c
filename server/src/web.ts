import { statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file of the web build a URL path names, or undefined. Every segment is decoded once and
 * must be a plain name: no "." or ".." (also when percent-encoded), no slash or backslash inside,
 * no hidden files, no NUL; the result must lie inside the build folder.
 */
export function resolveWebFile(webDir: string, urlPath: string): string | undefined {
  const segments: string[] = [];
  for (const encoded of urlPath.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
    if (segment === '') continue;
    if (segment.startsWith('.') || /[\\/\u0000]/.test(segment)) return undefined;
    segments.push(segment);
  }
  const path = segments.length === 0 ? join(webDir, 'index.html') : join(webDir, ...segments);
  if (!path.startsWith(webDir + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a path names a location of the app (served index.html) rather than a file. */
export function isAppLocation(urlPath: string): boolean {
  if (urlPath === '/api' || urlPath.startsWith('/api/')) return false;
  if (urlPath === '/media' || urlPath.startsWith('/media/')) return false;
  return !/\.[A-Za-z0-9]{1,12}$/.test(urlPath);
}

/**
 * Whether a file of the build (its path relative to the build folder, with "/") has its content
 * hash in its name, so that it never changes under that name: Expo's bundles and styles under
 * `_expo/static/`, and the assets it names `<name>.<md5>.<ext>` under `assets/`.
 */
export function isHashedAsset(relativePath: string): boolean {
  if (relativePath.startsWith('_expo/static/')) return true;
  return (
    relativePath.startsWith('assets/') && /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/i.test(relativePath)
  );
}
