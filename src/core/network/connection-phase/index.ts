import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { WatchConnection } from './types';

/**
 * Node (tests and tools): the request goes through node:http / node:https directly, watching the
 * socket, so "connected" means the TCP (and TLS) handshake finished, or a kept-alive socket was
 * reused; every chunk of the body counts as received.
 */
export const watchConnection: WatchConnection = (phases) => ({
  transport: {
    request(options: http.RequestOptions, onResponse: (res: http.IncomingMessage) => void) {
      const transport = options.protocol === 'https:' ? https : http;
      const req = transport.request(options, (res) => {
        phases.received();
        onResponse(res);
        // The client has piped the body by now, so listening too takes nothing from it.
        res.on('data', () => phases.received());
      });
      req.on('socket', (socket: Socket) => {
        if (!socket.connecting) phases.connected();
        else
          socket.once(options.protocol === 'https:' ? 'secureConnect' : 'connect', () =>
            phases.connected(),
          );
      });
      return req;
    },
  },
});
