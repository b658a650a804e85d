import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';

/** What the protocol reads of a request, taken straight from the node request when there is one. */
export interface Incoming {
  method: string;
  header(name: string): string | undefined;
  /** The body as text; null when it is longer than `limit` bytes. */
  text(limit: number): Promise<string | null>;
}

function readNode(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Building the standard Request object of the node adapter (headers, body stream) costs more than
 * most of our handlers, so the node request is read directly; in-process calls use the Request.
 */
export function incomingOf(c: Context): Incoming {
  const node = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!node) {
    return {
      method: c.req.method,
      header: (name) => c.req.header(name),
      text: async (limit) => {
        const text = await c.req.text();
        return Buffer.byteLength(text, 'utf8') > limit ? null : text;
      },
    };
  }
  return {
    method: node.method ?? 'GET',
    header: (name) => {
      const value = node.headers[name.toLowerCase()];
      return Array.isArray(value) ? value.join(', ') : value;
    },
    text: (limit) => readNode(node, limit),
  };
}
