/*
 * Exercises the netbar search page, with its city sheet, and the page of the customer's own
 * netbars against a fake server. Each test sets up the answers first, renders the route, acts
 * through labels and then checks both the screen and the payloads that were sent. Time is faked,
 * so nothing moves on until a flush lets waiting work run. The server, the devices and the event
 * bus are shared by the tests, which is why the hooks around them set up and reset.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { recordEvents } from '../../../test/account-helpers';
import { setupFakeServer } from '../../../test/fake-server';
import { installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';
import { EventBusUtils } from '../../core/events';
import { SpHelper } from '../../core/storage';
import { NETBAR_SEARCH_MAX } from './FindNetBarPage';

const server = setupFakeServer();
/**
 * Reassigned before each test and needed again afterwards, because the uninstall belongs to the
 * object returned by the install.
 */
let devices: ReturnType<typeof installFakeDevices>;

// Fake timers come first, so timers started by the later setup or by the page are already under
// the test's control. Storage is initialised and awaited before anything renders.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  devices = installFakeDevices();
  await SpHelper.init();
});

// The bus is a singleton: without the reset, listeners from one test could still answer events
// fired in the next.
afterEach(() => {
  devices.uninstall();
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers that are already due and lets resolved promises continue,
 * while longer timers stay pending. Wrapping it in act applies the resulting state changes before
 * the next assertion.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * Order matters: the search page starts at index 0, so 杭州 with 330100 is the expected city until a
 * test picks another.
 */
const CITIES = [
  { value: 330100, label: '杭州' },
  { value: 310100, label: '上海' },
];
/**
 * Defaults describe a netbar that is neither a member nor joined. The overrides are spread last,
 * so a test can replace a field, or blank it by passing undefined.
 */
const bar = (netBar: string, over: Record<string, unknown> = {}) => ({
  netBar,
  barName: `网咖${netBar}`,
  memType: 0,
  money: 12,
  givMonAmt: 3,
  isJoin: 0,
  ...over,
});

/**
 * The event is fired inside act because its listeners change state straight away; the extra flush
 * lets the reload it started finish.
 */
async function fire(name: 'Mine' | 'barnet') {
  await act(async () => {
    EventBusUtils.getInstance().fire({ name });
    await jest.advanceTimersByTimeAsync(0);
  });
  await flush();
}

/**
 * The flush after rendering lets the city request settle, so a search made next already has a
 * city.
 */
async function openSearch() {
  const page = await renderPage('/findNetBar', undefined, { base: true });
  await flush();
  return page;
}

/**
 * Typing alone sends nothing; the submitEditing event stands for the keyboard's search key and
 * starts the request.
 */
async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText('网咖名称'), text);
  await fireEvent(screen.getByLabelText('网咖名称'), 'submitEditing');
  await flush();
}

describe('FindNetBarPage', () => {
  // Runs after the outer hook, and a test may register another answer for the same path before it
  // opens the page.
  beforeEach(() => {
    server.on('api/netbar/city', { code: 200, data: CITIES });
  });

  // One space on each side of the text shows that the name is not trimmed on its way to the
  // server.
  it('searches in the selected city with the text as typed, spaces kept', async () => {
    server.on('api/netbar/search', { code: 200, data: [bar('NB1')] });
    await openSearch();
    expect(screen.getByTestId('find-city')).toHaveTextContent('杭州');
    await search(' 星 ');
    expect(server.lastCall('api/netbar/search')?.payload).toEqual({ city: 330100, netbar: ' 星 ' });
  });

  it('cuts a search too long as it is typed, so the server is never asked for more than it takes', async () => {
    server.on('api/netbar/search', { code: 200, data: [] });
    await openSearch();
    expect(screen.getByLabelText('网咖名称').props.maxLength).toBe(NETBAR_SEARCH_MAX);
    // The event calls the handler directly with all 5000 characters, whatever maxLength says, so
    // it is the cut inside the handler that is tested here.
    await search('星'.repeat(5000));
    expect(screen.getByLabelText('网咖名称').props.value).toHaveLength(NETBAR_SEARCH_MAX);
    expect(server.lastCall('api/netbar/search')?.payload).toEqual({
      city: 330100,
      netbar: '星'.repeat(NETBAR_SEARCH_MAX),
    });
  });

  it('refuses an empty search without a request', async () => {
    await openSearch();
    await search('');
    // The placeholder uses the same words, but a text query does not match placeholders, so this
    // finds the toast.
    expect(screen.getByText('请输入网咖名称', { exact: true, includeHiddenElements: false })).toBeTruthy();
    expect(server.callsTo('api/netbar/search')).toHaveLength(0);
  });

  it('sends nothing while no city is known', async () => {
    // Replaces the city answer with a failure: the list stays empty, the label is blank and the
    // submit ends silently.
    server.on('api/netbar/city', { code: 500, msg: '城市失败' });
    await openSearch();
    expect(screen.getByTestId('find-city')).toHaveTextContent('');
    await search('星');
    expect(server.callsTo('api/netbar/search')).toHaveLength(0);
  });

  it('shows the empty state for no hits and the cards again for the next hits', async () => {
    // The three answers are used up in order, one per search: no hits, one hit, then a failure.
    server.once('api/netbar/search', { code: 200, data: [] });
    server.once('api/netbar/search', { code: 200, data: [bar('NB1')] });
    server.once('api/netbar/search', { code: 500, msg: '搜索失败' });
    await openSearch();
    await search('无');
    expect(screen.getByText('未查询到网咖数据！')).toBeTruthy();
    await search('星');
    expect(screen.queryByText('未查询到网咖数据！')).toBeNull();
    expect(screen.getByTestId('find-card-NB1')).toBeTruthy();
    // A failing search keeps what was shown.
    await search('坏');
    expect(screen.getByTestId('find-card-NB1')).toBeTruthy();
  });

  // The bonus amount must not be added here: 12 with a bonus of 3 reads 12, not 15. The text "7.5"
  // stays as it is, without a second decimal.
  it('shows the money alone, exactly as received, and "0" when absent', async () => {
    server.on('api/netbar/search', {
      code: 200,
      data: [
        bar('NB1', { money: 12, givMonAmt: 3 }),
        bar('NB2', { money: undefined }),
        bar('NB3', { money: '7.5' }),
      ],
    });
    await openSearch();
    await search('星');
    expect(within(screen.getByTestId('find-card-NB1')).getByText(' 余额：¥12')).toBeTruthy();
    expect(within(screen.getByTestId('find-card-NB2')).getByText(' 余额：¥0')).toBeTruthy();
    expect(within(screen.getByTestId('find-card-NB3')).getByText(' 余额：¥7.5')).toBeTruthy();
  });

  it('adds a netbar: toast, "已添加", event; a second tap sends the add again', async () => {
    server.on('api/netbar/search', { code: 200, data: [bar('NB1'), bar('NB2', { isJoin: 1 })] });
    server.on('api/netbar/add', { code: 200, msg: '添加成功' });
    const events = recordEvents();
    await openSearch();
    await search('星');
    // A function and not a stored result, so every use looks up the card again after the list has
    // been redrawn.
    const card = () => within(screen.getByTestId('find-card-NB1'));
    expect(within(screen.getByTestId('find-card-NB2')).getByText('已添加')).toBeTruthy();
    await fireEvent.press(card().getByLabelText('添加'));
    await flush();
    expect(server.lastCall('api/netbar/add')?.payload).toEqual({ netBar: 'NB1' });
    expect(card().getByText('已添加')).toBeTruthy();
    expect(screen.getAllByText('添加成功').length).toBeGreaterThan(0);
    // The exact list also proves that no other event goes out with the add.
    expect(events.names).toEqual(['barnet']);
    await fireEvent.press(card().getByLabelText('已添加'));
    await flush();
    // The joined card keeps its handler, so the second tap makes a second request.
    expect(server.callsTo('api/netbar/add')).toHaveLength(2);
    events.stop();
  });

  it('changes nothing when the add is refused', async () => {
    server.on('api/netbar/search', { code: 200, data: [bar('NB1')] });
    server.on('api/netbar/add', { code: 404, msg: '网咖不存在' });
    const events = recordEvents();
    await openSearch();
    await search('星');
    await fireEvent.press(within(screen.getByTestId('find-card-NB1')).getByLabelText('添加'));
    await flush();
    expect(within(screen.getByTestId('find-card-NB1')).getByText('添加')).toBeTruthy();
    // An event here would make other lists reload although nothing was added.
    expect(events.names).toEqual([]);
    events.stop();
  });

  // Separates choosing from searching: the request count stays at 1 after the pick, and only the
  // later submit carries 310100.
  it('picks a city in the sheet, highlights it next time, and keeps the results until the next submit', async () => {
    server.on('api/netbar/search', { code: 200, data: [bar('NB1')] });
    await openSearch();
    await search('星');
    await fireEvent.press(screen.getByLabelText('选择城市'));
    await flush();
    expect(screen.getByText('选择地区')).toBeTruthy();
    expect(screen.getByLabelText('杭州')).toBeSelected();
    await fireEvent.press(screen.getByLabelText('上海'));
    await flush();
    expect(screen.getByTestId('find-city')).toHaveTextContent('上海');
    expect(screen.getByTestId('find-card-NB1')).toBeTruthy();
    expect(server.callsTo('api/netbar/search')).toHaveLength(1);

    await fireEvent.press(screen.getByLabelText('选择城市'));
    await flush();
    // The sheet is opened anew and highlights 上海, which shows that the page remembers the choice
    // and passes it in.
    expect(screen.getByLabelText('上海')).toBeSelected();
    // The sheet's own close icon, not the dim area around it.
    await fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);
    await flush();
    // Closing without a choice answers undefined, which must leave the earlier selection alone.
    expect(screen.getByTestId('find-city')).toHaveTextContent('上海');
    await search('星');
    expect(server.lastCall('api/netbar/search')?.payload).toMatchObject({ city: 310100 });
  });
});

describe('NetcafePage', () => {
  // The first netbar carries a bonus, so its card can show that this page adds the amounts: 128.5
  // + 20 reads 148.50.
  const MINE = [bar('NB1', { memType: 1, money: 128.5, givMonAmt: 20 }), bar('NB2')];

  it('lists the netbars with their total balance and removes one after the question', async () => {
    server.on('api/netbar/my', { code: 200, data: MINE });
    server.on('api/netbar/delete', { code: 200 });
    await renderPage('/netcafe', undefined, { base: true });
    await flush();
    expect(screen.getByText('我的网咖')).toBeTruthy();
    expect(within(screen.getByTestId('netbar-card-NB1')).getByText(' 余额：¥148.50')).toBeTruthy();
    // The cards on this page offer no recharge button.
    expect(screen.queryByLabelText('充值')).toBeNull();

    // The first round answers "取消" and must send nothing; the second answers "确定" and must delete
    // exactly the card that was pressed.
    await fireEvent.press(within(screen.getByTestId('netbar-card-NB2')).getByLabelText('删除'));
    await flush();
    await fireEvent.press(screen.getByLabelText('取消'));
    await flush();
    expect(server.callsTo('api/netbar/delete')).toHaveLength(0);

    await fireEvent.press(within(screen.getByTestId('netbar-card-NB2')).getByLabelText('删除'));
    await flush();
    await fireEvent.press(screen.getByLabelText('确定'));
    await flush();
    expect(server.lastCall('api/netbar/delete')?.payload).toEqual({ netBar: 'NB2' });
    expect(screen.queryByTestId('netbar-card-NB2')).toBeNull();
    expect(screen.getByTestId('netbar-card-NB1')).toBeTruthy();
    // Nothing reloads after a removal.
    expect(server.callsTo('api/netbar/my')).toHaveLength(1);
  });

  // The list is changed only after an accepted delete, so a 500 leaves the card in place.
  it('keeps the card when the delete is refused', async () => {
    server.on('api/netbar/my', { code: 200, data: MINE });
    server.on('api/netbar/delete', { code: 500, msg: '删除失败' });
    await renderPage('/netcafe', undefined, { base: true });
    await flush();
    await fireEvent.press(within(screen.getByTestId('netbar-card-NB2')).getByLabelText('删除'));
    await flush();
    await fireEvent.press(screen.getByLabelText('确定'));
    await flush();
    expect(screen.getByTestId('netbar-card-NB2')).toBeTruthy();
  });

  // The first answer serves the opening, the second the first "barnet", the third the failing
  // reload. "Mine" comes in between to show that it uses up none of them.
  it('reloads quietly on "barnet" only, and keeps the list when a reload fails', async () => {
    server.once('api/netbar/my', { code: 200, data: MINE });
    server.once('api/netbar/my', { code: 200, data: [bar('NB3')] });
    server.once('api/netbar/my', { code: 500, msg: '失败' });
    await renderPage('/netcafe', undefined, { base: true });
    await flush();
    await fire('Mine');
    expect(server.callsTo('api/netbar/my')).toHaveLength(1);
    await fire('barnet');
    expect(screen.getByTestId('netbar-card-NB3')).toBeTruthy();
    expect(screen.queryByTestId('netbar-card-NB1')).toBeNull();
    await fire('barnet');
    // NB3 comes from the second answer; the failed third one neither empties the list nor brings
    // back the old cards.
    expect(screen.getByTestId('netbar-card-NB3')).toBeTruthy();
  });
});
