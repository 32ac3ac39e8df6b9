/*
 * Checks when a lazy component calls its loader and what it draws meanwhile, using a jest.fn
 * loader in place of a real import. The cases cover a load held back until the first frame, a
 * preload before mounting, and a retry after a failure.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from '#/app/lazy_component';
import { holdUntilFirstFrame, rootRendered } from '#/platform/first_frame';
import { render } from '#/testing/render';

function Loaded({ name }: { name: string }) {
  return <Text>{`loaded ${name}`}</Text>;
}

describe('lazyComponent', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the first frame before loading a component mounted with the first screen', async () => {
    holdUntilFirstFrame();
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Lazy = lazyComponent(load, <Text>fallback</Text>);
    render(<Lazy name="sheet" />);
    // Flushes effects and settled promises, so a load that did not wait for the frame would
    // already show up here.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('fallback')).toBeOnTheScreen();

    rootRendered();
    await act(async () => {
      jest.runOnlyPendingTimers(); // the frame
      jest.runOnlyPendingTimers(); // the task after it
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('loaded sheet')).toBeOnTheScreen();
  });

  it('draws at once once preloaded, and loads the module once', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Lazy = lazyComponent(load);
    // The second call gets the promise the first one stored, so load runs once for both.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    render(<Lazy name="tab" />);
    // getByText does not wait: the first render must already take the loaded component as its
    // initial state.
    expect(screen.getByText('loaded tab')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next mount after a chunk fails to load', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Lazy = lazyComponent(load, <Text>fallback</Text>);
    const first = render(<Lazy name="dialog" />);
    await act(async () => {});
    expect(screen.getByText('fallback')).toBeOnTheScreen();
    // The retry needs a new mount, because the effect does not run again while its component stays
    // null.
    first.unmount();
    render(<Lazy name="dialog" />);
    expect(await screen.findByText('loaded dialog')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
