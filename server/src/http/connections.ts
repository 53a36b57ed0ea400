// The open connections of the HTTP server, for a drain. Node's closeIdleConnections also closes a
// connection just accepted whose request has not been read yet, which a balancer has already sent
// on: that request would be lost. Here a connection counts as idle only once it has answered a
// request and has none in flight, or when it has sent nothing for a while.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** A connection that sent no request this long after it opened is closed in a drain. */
const SILENT_MS = 2000;

interface Tracked {
  opened: number;
  answered: number;
  inFlight: number;
}

export function trackConnections(server: Server): { closeIdle(): void } {
  const open = new Map<Socket, Tracked>();
  server.on('connection', (socket: Socket) => {
    open.set(socket, { opened: Date.now(), answered: 0, inFlight: 0 });
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (request, response) => {
    const tracked = open.get(request.socket);
    if (!tracked) return;
    tracked.inFlight++;
    response.once('close', () => {
      tracked.inFlight--;
      tracked.answered++;
    });
  });
  return {
    closeIdle() {
      const now = Date.now();
      for (const [socket, t] of open) {
        if (t.inFlight === 0 && (t.answered > 0 || now - t.opened > SILENT_MS)) socket.destroy();
      }
    },
  };
}
