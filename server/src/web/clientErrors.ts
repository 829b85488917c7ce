import http from "node:http";
import type { Duplex } from "node:stream";

type ClientError = Error & { code?: string };

function answerFor(error: ClientError): { status: number; code: string; message: string } {
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT")
    return { status: 408, code: "deadline-exceeded", message: "The request took too long to arrive" };
  if (error.code === "HPE_HEADER_OVERFLOW")
    return { status: 431, code: "resource-exhausted", message: "The request's headers are too large" };
  return { status: 400, code: "invalid-argument", message: "Malformed request" };
}

/**
 * Requests that never reached a route (malformed, headers too large, too slow): answered in our
 * error shape, as every other refusal is, then the connection is closed.
 */
export function answerClientError(error: ClientError, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) {
    const { status, code, message } = answerFor(error);
    const body = JSON.stringify({ error: { code, message } });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "X-Content-Type-Options: nosniff\r\n" +
        "Connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy(error);
}
