import type { Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { Runtime } from '../runtime';

export interface PageDeps {
  db: Db;
  config: ServerConfig;
  runtime: Runtime;
  clock: () => number;
}

export type PageModule = (app: Hono, deps: PageDeps) => void;

/** A page's form or a helper's JSON is a few short fields; a larger body is refused before it is read. */
export const PAGE_BODY_MAX = 64 * 1024;
const formLimit = bodyLimit({
  maxSize: PAGE_BODY_MAX,
  onError: (c) => c.text('Payload Too Large', 413, { connection: 'close' }),
});
// A GET or HEAD carries no body: the limit would only build the request object the node adapter
// otherwise never makes (its headers and body), which costs more than most pages' own work.
export const pageBodyLimit: MiddlewareHandler = (c, next) =>
  c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : formLimit(c, next);

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const esc = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

// The app's icon, inline so that every page has it without a route of its own.
const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"> <defs> <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"> <stop offset="0" stop-color="#3BDD97"/> <stop offset="1" stop-color="#0FA968"/> </linearGradient> </defs> <rect x="0" y="0" width="80" height="80" rx="18" fill="url(#bg)"/> <circle cx="64" cy="14" r="22" fill="#FFFFFF" fill-opacity="0.08"/> <rect x="17" y="20" width="46" height="31" rx="5" fill="#FFFFFF"/> <rect x="35" y="51" width="10" height="6" fill="#FFFFFF"/> <rect x="27" y="57" width="26" height="4" rx="2" fill="#FFFFFF"/> <g fill="none" stroke="#18C47C" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"> <path d="M29 32 V28 H33"/> <path d="M47 28 H51 V32"/> <path d="M51 39 V43 H47"/> <path d="M33 43 H29 V39"/> </g> <rect x="37" y="33" width="6" height="6" rx="1.2" fill="#FFB547"/> </svg>';
export const FAVICON = `data:image/svg+xml,${encodeURIComponent(ICON_SVG)}`;

/** A phone-sized page in the app's green. */
export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<link rel="icon" href="${FAVICON}">
<style>
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0; background: #f5f6f8; color: #222; }
  main { max-width: 480px; margin: 0 auto; padding: 20px 16px 40px; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  .card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 14px; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .row { display: flex; justify-content: space-between; padding: 6px 0; }
  .muted { color: #888; font-size: 13px; }
  .amount { font-size: 30px; font-weight: 600; color: #1CBF50; }
  button, .btn { display: block; width: 100%; box-sizing: border-box; border: 0; border-radius: 22px; padding: 12px; font-size: 16px;
    background: #1CBF50; color: #fff; text-align: center; text-decoration: none; margin-top: 10px; cursor: pointer; }
  button.secondary, .btn.secondary { background: #ddd; color: #333; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ddd; border-radius: 6px; font-size: 15px; margin: 4px 0 10px; }
  .error { color: #E95838; }
</style>${extraHead}</head>
<body><main>${body}</main></body></html>`;
}

/** Tells an embedding page (the web build's simulated native side) that this page is done. */
export function notifyOpener(message: Record<string, unknown>, returnLink?: string): string {
  const json = JSON.stringify(message).replace(/</g, '\\u003c');
  return `<script>
  (function () {
    var msg = ${json};
    try { if (window.opener) window.opener.postMessage(msg, '*'); } catch (e) {}
    try { if (window.parent && window.parent !== window) window.parent.postMessage(msg, '*'); } catch (e) {}
    ${returnLink ? `setTimeout(function () { location.href = ${JSON.stringify(returnLink)}; }, 800);` : ''}
  })();
</script>`;
}
