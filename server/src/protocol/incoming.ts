import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';

/** What the protocol reads of a request, taken straight from the node request when there is one. */
export interface Incoming {
  method: string;
  /** A header by its name in lower case. */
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

// Classes rather than closures: several layers ask for this per request, and each then costs
// one small object.
class NodeIncoming implements Incoming {
  readonly method: string;

  constructor(private readonly node: IncomingMessage) {
    this.method = node.method ?? 'GET';
  }

  header(name: string): string | undefined {
    // Node keys its headers in lower case and joins repeated ones, but for set-cookie.
    const value = this.node.headers[name];
    return typeof value === 'string' || value === undefined ? value : value.join(', ');
  }

  text(limit: number) {
    return readNode(this.node, limit);
  }
}

class FetchIncoming implements Incoming {
  readonly method: string;

  constructor(private readonly c: Context) {
    this.method = c.req.method;
  }

  header(name: string) {
    return this.c.req.header(name);
  }

  async text(limit: number) {
    const text = await this.c.req.text();
    return Buffer.byteLength(text, 'utf8') > limit ? null : text;
  }
}

/**
 * Building the standard Request object of the node adapter (headers, body stream) costs more than
 * most of our handlers, so the node request is read directly; in-process calls use the Request.
 */
export function incomingOf(c: Context): Incoming {
  const node = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return node ? new NodeIncoming(node) : new FetchIncoming(c);
}
