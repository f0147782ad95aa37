/**
 * The WebSocket seam: one text-frame connection, its events delivered to a listener. Opening never
 * throws for a connection that later fails; the failure arrives as `onError` followed by `onClose`
 * (an unusable URL may throw at once, as the platform's own WebSocket does).
 */
export interface WebSocketListener {
  /** A frame arrived: a string for a text frame, bytes for a binary one. */
  onMessage(data: string | Uint8Array): void;
  /** The connection failed or broke; `onClose` follows. */
  onError(error: Error): void;
  /**
   * The connection has ended (closed by either side, or never opened), with the close code the
   * peer sent when the platform tells it.
   */
  onClose(code?: number): void;
}

export interface AppWebSocket {
  /** True once the handshake is done and until the connection ends. */
  readonly isOpen: boolean;
  /** Writes one text frame; dropped when the socket is not open. */
  send(text: string): void;
  /** Ends the connection; the listener hears nothing more from it. */
  close(): void;
}

export interface WebSocketFactory {
  open(url: string, listener: WebSocketListener): AppWebSocket;
}
