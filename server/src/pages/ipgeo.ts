import { DEMO } from '../db/seed';
import { getNetbar } from '../services/netbars';
import type { PageModule } from './layout';

/** Written with six decimals and never whole, because the app accepts only real numbers. */
function real(n: number): string {
  const text = n.toFixed(6);
  return /\.0+$/.test(text) ? (n + 0.000001).toFixed(6) : text;
}

/**
 * Stands in for a public IP-geolocation service. Loopback addresses have no real position, so it
 * answers the position set through /dev/ipgeo, or one near the demo netbar.
 */
export const ipGeoPages: PageModule = (app, { db, runtime }) => {
  app.get('/ipgeo/json', async (c) => {
    const bar = await getNetbar(db, DEMO.busyNetbar);
    const pos =
      runtime.ipPosition ??
      (bar ? { lat: bar.lat + 0.0009, lon: bar.lon + 0.0007 } : { lat: 30.274085, lon: 120.15507 });
    const ip = c.req.header('x-forwarded-for')?.split(',')[0]?.trim() ?? '127.0.0.1';
    const body = `{"status":"success","country":"中国","city":"杭州市","lat":${real(pos.lat)},"lon":${real(pos.lon)},"query":${JSON.stringify(ip)}}`;
    return c.body(body, 200, { 'content-type': 'application/json; charset=utf-8' });
  });
};
