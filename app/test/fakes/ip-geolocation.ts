import type { IpGeolocation } from '../../src/platform/types';

type Answer = { status: number; body: string } | { fail: string } | 'never';

/** The IP-geolocation service; answers with `answer` (an HTTP status and body, a failure, or never). */
export class FakeIpGeolocation implements IpGeolocation {
  answer: Answer = { status: 200, body: '{"lat":30.279,"lon":120.131}' };
  readonly urls: string[] = [];

  get(url: string) {
    this.urls.push(url);
    const answer = this.answer;
    if (answer === 'never') return new Promise<never>(() => {});
    if ('fail' in answer) return Promise.reject(new Error(answer.fail));
    return Promise.resolve(answer);
  }
}
