import { beforeEach, describe, expect, it, vi } from 'vitest';

const browserOpen = vi.fn(async () => undefined);
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

const { openExternal } = await import('./openExternal');
const windowOpen = vi.fn();

beforeEach(() => {
  browserOpen.mockClear();
  windowOpen.mockClear();
  vi.stubGlobal('window', { open: windowOpen });
});

describe('openExternal', () => {
  it('inside the phone app, hands the address to the system browser', async () => {
    // the mark the native side puts on the window
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    openExternal('https://shop.example.test/products/category/Folios');
    await vi.waitFor(() =>
      expect(browserOpen).toHaveBeenCalledWith({ url: 'https://shop.example.test/products/category/Folios' }),
    );
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('in a browser, opens a new window without a link back to the app, at once', () => {
    vi.stubGlobal('Capacitor', undefined);
    openExternal('https://files.example.test/pdf/7/s1');
    expect(windowOpen).toHaveBeenCalledWith('https://files.example.test/pdf/7/s1', '_blank', 'noopener');
    expect(browserOpen).not.toHaveBeenCalled();
  });
});
