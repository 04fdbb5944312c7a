import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 with a handler each test sets, and a log of what arrived. */
export class LocalServer {
  readonly requests: ReceivedRequest[] = [];
  handler: Handler = (_request, response) => response.writeHead(500).end();
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly answers = new Set<ServerResponse>();

  constructor() {
    this.server = createServer((request, response) => {
      this.requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
      });
      this.answers.add(response);
      response.on('finish', () => this.answers.delete(response));
      this.handler(request, response);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  reset(): void {
    this.requests.length = 0;
    // Hung answers of an earlier test must not linger into the next one; idle keep-alive
    // connections stay, as the client may reuse them.
    for (const answer of this.answers) answer.socket?.destroy();
    this.answers.clear();
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}
