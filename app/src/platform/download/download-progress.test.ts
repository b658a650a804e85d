/*
 * Replays lists of progress reports through `completeProgress` and checks what its callback saw,
 * written as received/total, so each expected list shows whether `finish` added a closing report.
 */
import type { DownloadProgress } from '../types';
import { completeProgress } from './download-progress';

describe('download progress', () => {
  // Reports go in first and `finish` comes last, as in a real download: the closing 30/30 after
  // 30/-1 comes from `finish`.
  const run = (reports: [number, number][], size: number) => {
    const seen: DownloadProgress[] = [];
    const progress = completeProgress((p) => seen.push(p));
    reports.forEach(([received, total]) => progress.report(received, total));
    progress.finish(size);
    return seen.map((p) => `${p.received}/${p.total}`);
  };

  it.each([
    [
      'a complete last report is not repeated',
      [
        [50, 100],
        [100, 100],
      ],
      100,
      ['50/100', '100/100'],
    ],
    ['a missing last report is added', [[50, 100]], 100, ['50/100', '100/100']],
    [
      'an unknown size ends with the received size',
      [
        [10, -1],
        [30, -1],
      ],
      30,
      ['10/-1', '30/-1', '30/30'],
    ],
    ['no reports at all still end with one', [], 7, ['7/7']],
  ] as [string, [number, number][], number, string[]][])('%s', (_case, reports, size, expected) => {
    expect(run(reports, size)).toEqual(expected);
  });
});
