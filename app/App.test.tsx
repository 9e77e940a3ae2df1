/** @jest-environment node */
// The whole app over the loopback relay: a real store pairs with a scripted PC through the
// pairing screen, lists it, loses it and removes it; chat links and the back button.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { chatLink } from '../core/chatLink';
import type { AppStore } from '../core/store';
import { fakeDeps } from '../test/fakeStore';
import { ScriptedPc } from '../test/pc';
import { Kit } from '../test/storeKit';
import { resetSelfTestForTests, SELF_TEST_OK } from '../ui/kit/selfTest';
import App, { onHardwareBack } from './App';
import { currentRoute, go, resetNavForTests } from './go';
import * as shell from './shell';
import type { Demo } from '../demo/demo';
import { resetMainForTests, shellConfig } from './shell';
import { resetWiringForTests, type ShellEvents } from './wiring';
import { peek, peekLink } from '../test/peek';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../ui/pairing/camera', () => ({
  useCamAccess: () => [{ granted: false, canAskAgain: true }, () => undefined],
  QrCamera: () => null,
}));

class Events implements ShellEvents {
  launch: string | null = null;
  links = new Set<(u: string) => void>();
  onAppState() {
    return { remove: () => undefined };
  }
  launchLink() {
    return Promise.resolve(this.launch);
  }
  onLink(cb: (u: string) => void) {
    this.links.add(cb);
    return { remove: () => void this.links.delete(cb) };
  }
}

let kit: Kit;
let events: Events;
let main: AppStore;
const original = { ...shellConfig };
const real = shell.loadDemo;

beforeEach(async () => {
  kit = await Kit.start();
  events = new Events();
  resetMainForTests();
  resetWiringForTests();
  resetNavForTests();
  shellConfig.events = events;
  shellConfig.device = { android: true, killedAt: 0, pushEnv: () => 'production' };
  shellConfig.makeMain = () => (main = kit.store());
  // jest's stand-in for the phone's random source answers zeros, which make no key
  shellConfig.demoBase = () => fakeDeps();
});

afterEach(async () => {
  // the app is unmounted by the library's own cleanup; its demo and wiring go with it
  Object.assign(shellConfig, original);
  await kit.stop();
});

/** A step that moves the stack, with the page's slide run out inside act. */
const moved = (step: () => void) =>
  act(async () => {
    step();
    await new Promise((r) => setTimeout(r, 350));
  });

const field = () => screen.getByPlaceholderText('或粘贴配对链接');

async function pairThroughScreen(pc: ScriptedPc) {
  fireEvent.changeText(field(), pc.link);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '配对' })));
  await waitFor(() => expect(screen.getByText('和电脑上显示的一样就对了')).toBeTruthy(), { timeout: 4000 });
}

it('pairs the scripted PC through the pairing screen, shows its code, lists it online then offline, and removes it', async () => {
  render(<App />);
  // no PC: home is the pairing screen, without a back arrow, with the demo link
  await waitFor(() => expect(field()).toBeTruthy());
  expect(screen.queryByLabelText('返回')).toBeNull();
  expect(screen.getByText('还没有电脑？先看看演示')).toBeTruthy();

  const pc = new ScriptedPc(kit.relay, { name: '书房 · Mac mini' });
  await pairThroughScreen(pc);
  expect(screen.getByText(pc.keys!.code)).toBeTruthy();
  expect(screen.getByText('已配上 书房 · Mac mini')).toBeTruthy();

  // the code stays until "开始用", then home shows the home screen
  await moved(() => fireEvent.press(screen.getByText('开始用')));
  expect(screen.queryByText('和电脑上显示的一样就对了')).toBeNull();
  expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy();

  await moved(() => go({ name: 'settings' }));
  await moved(() => fireEvent.press(screen.getByText('我的设备')));
  await waitFor(() => expect(screen.getByText('Mac mini')).toBeTruthy());
  await waitFor(() => expect(screen.getByText('在线')).toBeTruthy(), { timeout: 4000 });

  await act(async () => kit.relay.setPcOnline(pc.p, false));
  await waitFor(() => expect(screen.getByText('不在线')).toBeTruthy());

  const { Alert } = jest.requireActual<typeof import('react-native')>('react-native');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1]?.onPress?.());
  await act(async () => fireEvent.press(screen.getByLabelText('删除', { includeHiddenElements: true } as never)));
  await waitFor(() => expect(main.pcs()).toHaveLength(0), { timeout: 4000 });
  alert.mockRestore();
  expect(screen.queryByText('Mac mini')).toBeNull();
  expect(kit.posts.some((x) => x.url.endsWith('/api/v1/phone/revoke'))).toBe(true);

  // with no PC left, home is the pairing screen again
  await moved(() => go({ name: 'home' }));
  await waitFor(() => expect(screen.getByText('还没有电脑？先看看演示')).toBeTruthy());
});

it('a chat link at launch opens only after load and only for a paired PC', async () => {
  // a PC paired in an earlier run of the app
  const first = kit.store();
  const pc = await kit.pair(first);
  first.pause();
  events.launch = chatLink(pc.p, 's7');
  render(<App />);
  await waitFor(() => expect(currentRoute()).toEqual({ name: 'chat', p: pc.p, session: 's7' }), { timeout: 4000 });
  expect(main.loaded).toBe(true);

  // later links: a PC that is not paired changes nothing; the Bot's pseudo-session opens the Bot
  await moved(() => {
    for (const cb of events.links) cb(chatLink('AAAAAAAAAAAAAAAAAAAAAA', 's1'));
  });
  expect(currentRoute()).toEqual({ name: 'chat', p: pc.p, session: 's7' });
  await moved(() => {
    for (const cb of events.links) cb(chatLink(pc.p, '@bot'));
  });
  await waitFor(() => expect(currentRoute()).toEqual({ name: 'bot', p: pc.p }));
  // the PC's link settles before the test ends, so none of its news lands outside act
  await waitFor(() => expect(main.pc(pc.p)?.online).toBe(true), { timeout: 4000 });
});

it('hardware back: pops pushed pages, goes home from another tab root, leaves home to the system', async () => {
  const first = kit.store();
  await kit.pair(first);
  first.pause();
  render(<App />);
  await waitFor(() => expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy());
  expect(onHardwareBack()).toBe(false);

  await moved(() => go({ name: 'settings' }));
  await moved(() => go({ name: 'devices' }));
  expect(currentRoute()).toEqual({ name: 'devices' });
  await moved(() => expect(onHardwareBack()).toBe(true));
  expect(currentRoute()).toEqual({ name: 'settings' });
  await moved(() => expect(onHardwareBack()).toBe(true));
  expect(currentRoute()).toEqual({ name: 'home' });
  expect(onHardwareBack()).toBe(false);

  // an unknown route name still gets a page: the settings screen
  await moved(() => go({ name: 'nowhere' } as never));
  expect(screen.getByText('我的设备')).toBeTruthy();
});

it('the demo starts from the pairing screen onto its home, and leaving it stops all of it', async () => {
  const made: Demo[] = [];
  const loadDemo = jest.spyOn(shell, 'loadDemo').mockImplementation(async (info) => {
    const d = await real(info);
    made.push(d);
    return d;
  });
  render(<App />);
  await waitFor(() => expect(screen.getByText('还没有电脑？先看看演示')).toBeTruthy());
  const resume = jest.spyOn(main, 'resume');
  await act(async () => {
    fireEvent.press(screen.getByText('还没有电脑？先看看演示'));
    // a second tap while the first start runs starts no second demo
    fireEvent.press(screen.getByText('还没有电脑？先看看演示'));
  });
  await waitFor(() => expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy(), { timeout: 4000 });
  expect(loadDemo).toHaveBeenCalledTimes(1);
  const [{ store: demo, hub }] = made;
  expect(demo.info.name).toMatch(/（演示）$/);
  expect(demo.pushEnv).toBe('sandbox');
  expect(demo.pcs().map((x) => x.rec.pcName)).toEqual(['Mac mini（演示）']);
  await waitFor(() => expect(demo.pc(hub.p)?.conn.stage).toBe('open'), { timeout: 4000 });

  await moved(() => go({ name: 'settings' }));
  expect(screen.getByText('正在看演示')).toBeTruthy();
  const pause = jest.spyOn(demo, 'pause');
  await moved(() => fireEvent.press(screen.getByText('退出演示')));
  expect(pause).toHaveBeenCalled();
  expect(hub.isEnded).toBe(true);
  expect(peekLink(peek(demo).links.get(hub.p)!).stopped).toBe(true);
  expect(peekLink(peek(demo).links.get(hub.p)!).open).toBe(false);
  // back on the main store, which got nothing of the demo's events and has no PC
  await waitFor(() => expect(screen.getByText('还没有电脑？先看看演示')).toBeTruthy());
  expect(currentRoute()).toEqual({ name: 'home' });
  expect(resume).toHaveBeenCalledTimes(1);
});

it('works the self-test out only once the first screen is up and the thread is idle', async () => {
  const g = globalThis as { requestIdleCallback?: (run: () => void) => unknown };
  const idle = g.requestIdleCallback;
  const queued: (() => void)[] = [];
  g.requestIdleCallback = (run) => queued.push(run);
  try {
    resetSelfTestForTests();
    render(<App />);
    expect(queued).toHaveLength(0);
    await waitFor(() => expect(field()).toBeTruthy());
    await waitFor(() => expect(queued).toHaveLength(1));
    expect(SELF_TEST_OK).toBeUndefined();
    act(() => queued[0]());
    expect(SELF_TEST_OK).toBe(true);
  } finally {
    g.requestIdleCallback = idle;
  }
});
