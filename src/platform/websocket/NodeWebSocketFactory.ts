import { WebSocket, type RawData } from 'ws';
import type { AppWebSocket, WebSocketFactory, WebSocketListener } from './WebSocketFactory';

/**
 * The same contract over the `ws` package, for Node (tests, benchmarks and developer scripts).
 * The app itself never imports this file.
 */
export class NodeWebSocketFactory implements WebSocketFactory {
  /** Sockets opened and not yet ended (for checks that nothing is left behind). */
  readonly live = new Set<WebSocket>();

  open(url: string, listener: WebSocketListener): AppWebSocket {
    const socket = new WebSocket(url);
    this.live.add(socket);
    let detached = false;

    const detach = () => {
      detached = true;
      socket.removeAllListeners('message');
      socket.removeAllListeners('open');
    };
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      if (detached) return;
      const bytes = toBuffer(raw);
      listener.onMessage(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
    });
    // Kept for the socket's whole life: an 'error' without a listener would end the process.
    socket.on('error', (error: Error) => {
      if (!detached) listener.onError(error);
    });
    socket.on('close', (code: number) => {
      this.live.delete(socket);
      if (detached) return;
      detach();
      listener.onClose(code);
    });

    return {
      get isOpen() {
        return !detached && socket.readyState === WebSocket.OPEN;
      },
      send(text: string) {
        if (detached || socket.readyState !== WebSocket.OPEN) return;
        socket.send(text);
      },
      close() {
        if (detached) return;
        detach();
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close();
      },
    };
  }
}

function toBuffer(raw: RawData): Buffer {
  if (Array.isArray(raw)) return Buffer.concat(raw);
  if (raw instanceof ArrayBuffer) return Buffer.from(raw);
  return raw;
}
