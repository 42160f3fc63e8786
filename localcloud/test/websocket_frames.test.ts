/*
 * Sends bad WebSocket frames over raw TCP and checks the close code each one gets. The handshake
 * is written by hand, then a frame goes out and the bytes received are searched for a close frame.
 * A plain HTTP request at the end shows that the server, shared by all cases, still answers.
 */
import { connect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h.close();
});

/** Opens a raw WebSocket on the path and resolves with the socket once upgraded. */
function rawUpgrade(path: string): Promise<{ socket: Socket; received: () => Buffer }> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let buffer = Buffer.alloc(0);
    let upgraded = false;
    // Without a listener, a socket error such as a reset would be thrown as uncaught.
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (upgraded) return;
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffer.subarray(0, end).toString();
      if (!head.startsWith('HTTP/1.1 101')) {
        reject(new Error(head));
        return;
      }
      upgraded = true;
      // Bytes after the blank line already belong to frames, so they are kept.
      buffer = buffer.subarray(end + 4);
      // A function, because `buffer` is replaced with each chunk.
      resolve({ socket, received: () => buffer });
    });
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}

function maskedFrame(opcode: number, payload: Buffer): Buffer {
  const mask = randomBytes(4);
  // Masking XORs each payload byte with the four key bytes in turn.
  const body = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)));
  // A short length shares its byte with the mask bit: 3 bytes give 0x83.
  if (payload.length < 126) {
    return Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | payload.length]), mask, body]);
  }
  const length = Buffer.alloc(8);
  length.writeBigUInt64BE(BigInt(payload.length));
  return Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | 127]), length, mask, body]);
}

/**
 * Announces 2^40 bytes but sends none, so the refusal has to come from the length alone.
 */
function oversizeHeader(): Buffer {
  const length = Buffer.alloc(8);
  length.writeBigUInt64BE(BigInt(2 ** 40));
  return Buffer.concat([Buffer.from([0x82, 0x80 | 127]), length, randomBytes(4)]);
}

/** Waits for the server's close frame and gives its status code. */
async function closeCode(received: () => Buffer, socket: Socket): Promise<number> {
  try {
    return await vi.waitFor(
      () => {
        const data = received();
        // 0x88 is a final close frame; a length byte and a two-byte status follow, and the bound
        // waits for both. The bytes 88 02 03 EA give 1002.
        const at = data.findIndex((byte, index) => byte === 0x88 && index + 3 < data.length);
        if (at < 0) throw new Error('no close frame');
        return data.readUInt16BE(at + 2);
      },
      { timeout: 2000, interval: 20 },
    );
  } finally {
    socket.destroy();
  }
}

describe('bad WebSocket frames', () => {
  it.each([
    ['an unmasked frame', () => Buffer.from([0x81, 0x02, 0x68, 0x69]), 1002],
    ['invalid UTF-8 text', () => maskedFrame(0x1, Buffer.from([0xff, 0xfe, 0xfd])), 1007],
    ['an oversize length', oversizeHeader, 1009],
  ])('%s closes only its own connection', async (_name, frame, code) => {
    for (const path of ['/messaging/v1/connect', '/documents/v1/listen']) {
      const { socket, received } = await rawUpgrade(path);
      socket.write(frame());
      expect(await closeCode(received, socket)).toBe(code);
    }
    const health = await fetch(`${h.url}/store/v1/apps/com.halvio.velnara`);
    // A 404 would do too: only a server error or no answer fails here.
    expect(health.status).toBeLessThan(500);
  });
});
