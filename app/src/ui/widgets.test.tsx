import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderPage, TEST_BASE_ROUTE } from '../../test/render';
import { MyCallBackListener } from '../core/utils';
import { AppBar, AppBarBlack } from './AppBar';
import { tabIndicatorLine } from './CustomTabIndicator';
import { dashStarts } from './HorizontalDashedLine';
import { ItemRow } from './ItemRow';

describe('dashed line', () => {
  it.each([
    [0, []],
    [1, [0]],
    [8, [0]],
    [9, [0, 8]],
    [20, [0, 8, 16]],
  ])('a strip %p long has dashes starting at %p', (width, starts) => {
    expect(dashStarts(width)).toEqual(starts);
  });
});

describe('tab underline', () => {
  const tab = { left: 0, top: 0, right: 200, bottom: 48 };

  it('has a fixed length, centred, 6.5 above the bottom for a 3-wide border', () => {
    expect(tabIndicatorLine(tab, { borderWidth: 3, length: 60 })).toEqual({
      x1: 71.5,
      y1: 41.5,
      x2: 128.5,
      y2: 41.5,
    });
  });

  it('centres inside the insets and defaults to a length of 20', () => {
    const line = tabIndicatorLine(
      { ...tab, left: 100, right: 300 },
      { borderWidth: 2, insets: { left: 40, bottom: 8 } },
    );
    expect(line).toEqual({ x1: 211, y1: 34, x2: 229, y2: 34 });
  });
});

describe('title bar back', () => {
  const pages = {
    '/main': () => <Text>main page</Text>,
    '/setting': () => <AppBar title="设置" />,
    '/scanPage': () => <AppBarBlack />,
  };

  it.each([
    ['/setting', false, ['/main']],
    ['/setting', true, [TEST_BASE_ROUTE]],
    ['/scanPage', false, ['/main']],
    ['/scanPage', true, [TEST_BASE_ROUTE]],
  ] as const)('%s opened with a page beneath: %p leaves to %p', async (name, base, stack) => {
    const view = await renderPage(name, {}, { pages, base });
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    expect(view.stack()).toEqual(stack);
  });

  it('the scan bar carries its own title', async () => {
    await renderPage('/scanPage', {}, { pages });
    expect(screen.getByText('扫码上机')).toBeTruthy();
  });
});

it('an item row calls its listener with an empty map when tapped anywhere', async () => {
  const calls: unknown[] = [];
  const listener = new MyCallBackListener((map) => calls.push(map));
  const Row = () => <ItemRow title="关于我们" value="1.0.0" listener={listener} />;
  await renderPage('/aboutPage', undefined, { pages: { '/aboutPage': Row } });
  await act(async () => fireEvent.press(screen.getByText('1.0.0')));
  expect(calls).toEqual([{}]);
});
