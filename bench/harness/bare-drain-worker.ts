/**
 * The ceiling of the download benchmark: a dedicated worker that fetches a file and writes every
 * chunk straight into an OPFS file through a synchronous access handle, the storage and the
 * writing primitive the download service uses, with no service, checks or bookkeeping around it.
 * Asked with `{ url, name }`; answers `{ bytes }` once the file is written and closed (or
 * `{ error }`), then deletes the file.
 */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ url: string; name: string }>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { url, name } = event.data;
  void (async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<SyncAccessHandle>;
      };
      const access = await file.createSyncAccessHandle();
      let at = 0;
      try {
        access.truncate(0);
        const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          at += access.write(value, { at });
        }
        access.flush();
      } finally {
        access.close();
      }
      scope.postMessage({ bytes: at });
    } catch (error) {
      scope.postMessage({ error: String(error) });
    }
    await root.removeEntry(name).catch(() => undefined);
  })();
};
