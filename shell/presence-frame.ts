// Discord's local IPC frames, both ways: a little-endian signed op, a little-endian
// signed payload length, then the payload as UTF-8 JSON.
//
//   | op (4) | length (4) | payload (length bytes) |

export const OP_HANDSHAKE = 0;
export const OP_FRAME = 1;

export const FRAME_HEADER_BYTES = 8;
/**
 * Longest payload read. A peer announcing more (or a negative length) is not Discord:
 * waiting for its bytes would hold the connection forever or grow the buffer unbounded.
 */
export const MAX_FRAME_PAYLOAD_BYTES = 64 * 1024;

export class FrameError extends Error {}

export function encodeFrame(op: number, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const frame = Buffer.alloc(FRAME_HEADER_BYTES + body.length);
  frame.writeInt32LE(op, 0);
  frame.writeInt32LE(body.length, 4);
  body.copy(frame, FRAME_HEADER_BYTES);
  return frame;
}

export interface FrameReader {
  /**
   * Adds received bytes; gives the op of every frame now complete, in order. Throws a
   * FrameError for a length that no frame may have; the connection must then be dropped.
   */
  push(chunk: Buffer): number[];
}

/** One receive buffer per connection. Payloads are not interpreted. */
export function frameReader(): FrameReader {
  let buffer: Buffer = Buffer.alloc(0);
  return {
    push(chunk) {
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      const ops: number[] = [];
      while (buffer.length >= FRAME_HEADER_BYTES) {
        const length = buffer.readInt32LE(4);
        if (length < 0 || length > MAX_FRAME_PAYLOAD_BYTES) {
          buffer = Buffer.alloc(0);
          throw new FrameError(`presence frame length ${length} out of range`);
        }
        if (buffer.length < FRAME_HEADER_BYTES + length) break;
        ops.push(buffer.readInt32LE(0));
        buffer = buffer.subarray(FRAME_HEADER_BYTES + length);
      }
      return ops;
    },
  };
}
