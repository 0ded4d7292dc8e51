import { startPhoneServices } from './phone-services';
import { quietConsole } from '../testing/kit';

describe('startPhoneServices', () => {
  it.each([
    ['sets the status bar', () => Promise.resolve()],
    ['fails to set the status bar (rejects)', () => Promise.reject(new Error('UNIMPLEMENTED'))],
    [
      'throws while loading its plugin',
      () => {
        throw new Error('chunk failed');
      },
    ],
  ])('hides the splash after the status bar call, when the call %s', async (_case, setStatusBarStyle) => {
    quietConsole();
    const calls: string[] = [];
    await startPhoneServices({
      setStatusBarStyle: async () => {
        calls.push('status bar');
        await setStatusBarStyle();
      },
      hideSplash: async () => void calls.push('splash hidden'),
    });
    expect(calls).toEqual(['status bar', 'splash hidden']);
    vi.restoreAllMocks();
  });
});
