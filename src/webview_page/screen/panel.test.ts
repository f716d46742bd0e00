/*
 * Drives the panel's state object by calling its handlers directly, over faked services and with
 * no browser view, and checks what its listeners hear and what its flags hold. Order matters:
 * start does nothing until attach has made the panel shown, and the network check that start
 * launches answers later, so a test that swaps the query lets that check finish first. Faked
 * timers stand in for the waits, and their count shows whether one is still armed.
 */
import { fakeServices } from '../../../test/fakes/services';
import { WebViewPanel } from './panel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the panel, without its view', () => {
  it('lets no pending error timer, check or finish change anything', async () => {
    const services = fakeServices();
    const panel = new WebViewPanel(services);
    const redraw = jest.fn();
    panel.subscribe(redraw);
    panel.attach();
    panel.start();
    panel.onPageError({ isForMainFrame: true });
    // The error has already redrawn once, setting isLoading as it armed the grace timer; only
    // calls from here on count.
    redraw.mockClear();
    panel.dispose();
    await jest.advanceTimersByTimeAsync(3000);
    panel.onPageFinished(undefined);
    await panel.checkConnection();
    expect(redraw).not.toHaveBeenCalled();
    expect(services.connectivity.subscribers).toBe(0);
  });

  it('ignores errors of anything but the main frame, and a status it cannot read', async () => {
    const panel = new WebViewPanel(fakeServices());
    const redraw = jest.fn();
    panel.subscribe(redraw);
    panel.attach();
    panel.start();
    await jest.advanceTimersByTimeAsync(0);
    // Advancing by 0 let the check from start answer and redraw, which must not count either.
    redraw.mockClear();
    panel.onPageError({ isForMainFrame: false });
    // A missing isForMainFrame is treated like false: the handlers go on only when it is exactly
    // true.
    panel.onPageError({});
    panel.onHttpError({ isForMainFrame: false }, { statusCode: 503 });
    panel.onHttpError({}, { statusCode: 503 });
    panel.onHttpError({ isForMainFrame: true }, {});
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(3000);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('changes the flags on retry before the browser exists, and loads nothing', async () => {
    const panel = new WebViewPanel(fakeServices());
    panel.attach();
    panel.start();
    panel.onPageFinished(undefined);
    // The check finds a connection, but with no controller retry returns before load, so isLoading
    // stays true and no answer timer is armed.
    await panel.retry();
    expect(panel.getFlags()).toMatchObject({ isLoading: true, hasError: false, isConnected: true });
  });

  it('keeps the flags, and throws nothing, when a check fails', async () => {
    const services = fakeServices();
    services.connectivity.report = ['none'];
    const panel = new WebViewPanel(services);
    panel.attach();
    panel.start();
    await jest.advanceTimersByTimeAsync(0);
    // Swapped in once the first check has stored isConnected false: a rejected query returns
    // before the flags are touched, so that value must survive.
    services.connectivity.queryConnectivity = () => Promise.reject(new Error('no answer'));
    await expect(panel.checkConnection()).resolves.toBeUndefined();
    expect(panel.getFlags()).toMatchObject({ isConnected: false, connectionChecked: true });
  });

  it('disposes cleanly before it has started', () => {
    const panel = new WebViewPanel(fakeServices());
    expect(() => panel.dispose()).not.toThrow();
  });

  it('shows the hint on a back press before the browser exists', async () => {
    const services = fakeServices();
    const panel = new WebViewPanel(services);
    const hint = jest.fn();
    panel.onNotice(hint);
    panel.attach();
    panel.start();
    await panel.onBack();
    expect(hint).toHaveBeenCalledTimes(1);
  });

  it('offers retry, and stops the spinner, when the browser cannot start a load', async () => {
    const panel = new WebViewPanel(fakeServices());
    panel.attach();
    panel.start();
    const failing = () => Promise.reject(new Error('view gone'));
    panel.onBrowserCreated({
      reportsDownloads: true,
      getUrl: failing,
      canGoBack: failing,
      goBack: failing,
      reload: failing,
      loadUrl: failing,
      sendToPage: failing,
    });
    // getUrl rejects inside load, which clears its answer timer and rethrows; the catch in retry
    // then sets hasError.
    await panel.retry();
    expect(panel.getFlags()).toMatchObject({ hasError: true, isLoading: false });
    // Raised by hand as a pull would, so that false afterwards proves onRefresh lowered it.
    panel.pullToRefreshController.setRefreshing(true);
    await panel.onRefresh();
    expect(panel.pullToRefreshController.isRefreshing()).toBe(false);
    // Nothing is left waiting for an answer that will not come.
    expect(jest.getTimerCount()).toBe(0);
  });
});
