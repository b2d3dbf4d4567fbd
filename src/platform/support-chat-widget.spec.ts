/*
 * Checks how the chat script's address is built from the settings, and how the widget loads it
 * once, waits for it and recovers from a failure. The tests write to the shared environment object
 * and play the script's load and error events by hand. Settings, script element and window.$zopim
 * all outlive a test, so they are put back after each one.
 */
import { environment } from '../environments/environment';
import { FakePlatformInfo } from './platform-info.fake';
import { ScriptSupportChatWidget, SUPPORT_CHAT_SCRIPT_ID, supportChatScript } from './support-chat-widget';

describe('SupportChatWidget', () => {
  const saved = { ...environment };
  afterEach(() => {
    Object.assign(environment, saved);
    document.getElementById(SUPPORT_CHAT_SCRIPT_ID)?.remove();
    // Left behind, it would make current() find an API and load() start nothing in the next test.
    delete (window as unknown as { $zopim?: unknown }).$zopim;
  });

  // In the query "&" becomes %26, a space + and "#" %23, and a query already in the address is
  // kept. The browser row ignores both the script address and the integrity.
  it.each([
    ['a device, pinned', true, 'https://chat.example/snippet.js', 'k&y #1', 'sha384-abc', 'https://chat.example/snippet.js?key=k%26y+%231', 'sha384-abc'],
    ['a device, not pinned', true, 'https://chat.example/snippet.js?v=2', 'k', '', 'https://chat.example/snippet.js?v=2&key=k', ''],
    ['the browser: the stand-in', false, 'https://chat.example/snippet.js', 'k', 'sha384-abc', 'http://127.0.0.1:3100/support-chat/snippet.js?key=k', ''],
  ])('on %s the script comes from the settings with the key as a query value', (_case, device, url, key, integrity, src, pinned) => {
    Object.assign(environment, { supportChatScriptUrl: url, supportChatKey: key, supportChatIntegrity: integrity, devServerUrl: 'http://127.0.0.1:3100' });
    expect(supportChatScript(device)).toEqual({ src, integrity: pinned });
  });

  it('without a script address nothing loads and there is no widget', async () => {
    Object.assign(environment, { supportChatScriptUrl: '' });
    const widget = new ScriptSupportChatWidget(new FakePlatformInfo(['ios'], true), document, 50);
    await expect(widget.api()).resolves.toBeNull();
    expect(document.getElementById(SUPPORT_CHAT_SCRIPT_ID)).toBeNull();
  });

  it('loads once as an async pinned element; a failed load settles with no widget and the next ask loads again', async () => {
    Object.assign(environment, { supportChatScriptUrl: 'https://chat.example/snippet.js', supportChatKey: 'k', supportChatIntegrity: 'sha384-abc' });
    const widget = new ScriptSupportChatWidget(new FakePlatformInfo(['ios'], true), document, 5_000);
    widget.load();
    // Sees the first load still running and returns, so one element remains.
    widget.load();
    const first = document.getElementById(SUPPORT_CHAT_SCRIPT_ID) as HTMLScriptElement;
    expect(document.querySelectorAll(`#${SUPPORT_CHAT_SCRIPT_ID}`)).toHaveLength(1);
    expect([first.async, first.integrity, first.crossOrigin, first.src]).toEqual([true, 'sha384-abc', 'anonymous', 'https://chat.example/snippet.js?key=k']);

    // Asked before the error is played, so that it is waiting on that load; an error settles the
    // load just as success does.
    const asked = widget.api();
    first.dispatchEvent(new Event('error'));
    await expect(asked).resolves.toBeNull();

    // The failed load has been cleared by now, so this call puts a new element in the head before
    // it first waits.
    const again = widget.api();
    const second = document.getElementById(SUPPORT_CHAT_SCRIPT_ID)!;
    expect(second).not.toBe(first);
    const api = { window: {}, theme: {}, concierge: {} };
    // Set before the load event, because the API is read from the window once the load settles.
    (window as unknown as { $zopim: unknown }).$zopim = { livechat: api };
    second.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe(api);
  });

  it('a load still running is awaited only for a while', async () => {
    Object.assign(environment, { supportChatScriptUrl: 'https://chat.example/snippet.js' });
    // Waits 30 ms at most instead of the default ten seconds; with no $zopim set, the answer is
    // null.
    const widget = new ScriptSupportChatWidget(new FakePlatformInfo(['android'], true), document, 30);
    await expect(widget.api()).resolves.toBeNull();
  });
});
