/*
 * Adapts a browser socket to the listener contract. Socket events pass through three handlers to
 * the listener until `detach` runs, either on the socket's close event or on the caller's
 * `close()`. The shared `detached` flag then silences the handlers and turns `send` and `close`
 * into no-ops.
 */
import { debugLog } from '@/core/devLog';
import type { AppWebSocket, WebSocketFactory, WebSocketListener } from './WebSocketFactory';

/** The browser's (and the Android WebView's) own WebSocket. */
export class BrowserWebSocketFactory implements WebSocketFactory {
  constructor(private readonly create: (url: string) => WebSocket = (url) => new WebSocket(url)) {}

  open(url: string, listener: WebSocketListener): AppWebSocket {
    const socket = this.create(url);
    // Without this, binary frames arrive as Blobs, which match neither branch of `onMessage` and
    // would be dropped.
    socket.binaryType = 'arraybuffer';
    let detached = false;

    const onMessage = (event: MessageEvent) => {
      if (detached) return;
      const data: unknown = event.data;
      if (typeof data === 'string') listener.onMessage(data);
      else if (data instanceof ArrayBuffer) listener.onMessage(new Uint8Array(data));
    };
    // The browser gives no detail about a failed socket.
    const onError = () => {
      if (!detached) listener.onError(new Error('WebSocket error'));
    };
    const onClose = (event: CloseEvent) => {
      if (detached) return;
      // Detaching first means a listener that calls `close()` from within `onClose` does nothing
      // further.
      detach();
      listener.onClose(event.code);
    };
    const detach = () => {
      detached = true;
      socket.removeEventListener('message', onMessage);
      socket.removeEventListener('error', onError);
      socket.removeEventListener('close', onClose);
    };
    socket.addEventListener('message', onMessage);
    socket.addEventListener('error', onError);
    socket.addEventListener('close', onClose);

    return {
      get isOpen() {
        return !detached && socket.readyState === WebSocket.OPEN;
      },
      send(text: string) {
        // The browser's `send` throws while the socket is still connecting, so the text is dropped
        // here instead.
        if (detached || socket.readyState !== WebSocket.OPEN) return;
        socket.send(text);
      },
      close() {
        if (detached) return;
        // Runs before the socket closes, so the caller gets no `onClose` for its own close.
        detach();
        try {
          socket.close();
        } catch (error) {
          debugLog('websocket', 'close failed; already closing', error);
          // already closing
        }
      },
    };
  }
}
