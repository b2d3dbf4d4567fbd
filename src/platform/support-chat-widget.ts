import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { joinUrl, orOrigin } from './url';
import { environment } from '../environments/environment';
import { PlatformInfo } from './platform-info';

/** The parts of the hosted chat widget's API that the app calls. */
export interface SupportChatApi {
  window: {
    setTitle(title: string): void;
    setColor(color: string): void;
    setSize(size: string): void;
    show(): void;
    hide(): void;
  };
  theme: { reload(): void };
  concierge: { setName(name: string): void; setTitle(title: string): void };
}

/** How long a tap waits for a widget script still loading. */
export const SUPPORT_CHAT_WAIT_MS = 10_000;
export const SUPPORT_CHAT_SCRIPT_ID = 'ze-snippet';

export interface SupportChatScript {
  src: string;
  integrity: string;
}

/** The widget script's address with the key, or null when no script is set. */
export function supportChatScript(deviceContainer: boolean, base = typeof document !== 'undefined' ? document.baseURI : 'http://127.0.0.1/'): SupportChatScript | null {
  const address = deviceContainer ? environment.supportChatScriptUrl : joinUrl(orOrigin(environment.devServerUrl), 'support-chat/snippet.js');
  if (!address) return null;
  const url = new URL(address, base);
  url.searchParams.set('key', environment.supportChatKey);
  return { src: url.toString(), integrity: deviceContainer ? environment.supportChatIntegrity : '' };
}

/**
 * The hosted support chat. Its script runs with the app's rights, so it loads only from the
 * settings, only when the support page asks, and pinned by its integrity where one is set.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ScriptSupportChatWidget(inject(PlatformInfo), inject(DOCUMENT)) })
export abstract class SupportChatWidget {
  /** Starts loading the script unless it is loaded or loading. */
  abstract load(): void;
  /** The chat API, waiting for a running load (at most `SUPPORT_CHAT_WAIT_MS`); null without a widget. */
  abstract api(): Promise<SupportChatApi | null>;
  /** The chat API at hand now. */
  abstract current(): SupportChatApi | null;
}

export class ScriptSupportChatWidget extends SupportChatWidget {
  private loading: Promise<void> | null = null;

  constructor(
    private readonly platform: PlatformInfo,
    private readonly document: Document,
    private readonly waitMs = SUPPORT_CHAT_WAIT_MS,
  ) {
    super();
  }

  current(): SupportChatApi | null {
    const api = (this.document.defaultView as unknown as { $zopim?: { livechat?: SupportChatApi } } | null)?.$zopim?.livechat;
    return api && typeof api === 'object' ? api : null;
  }

  load(): void {
    if (this.current() || this.loading) return;
    const script = supportChatScript(this.platform.isDeviceContainer());
    if (!script) return;
    // A script element of a failed load is replaced: the browser never runs one twice.
    this.document.getElementById(SUPPORT_CHAT_SCRIPT_ID)?.remove();
    const element = this.document.createElement('script');
    element.id = SUPPORT_CHAT_SCRIPT_ID;
    element.async = true;
    if (script.integrity) {
      element.integrity = script.integrity;
      element.crossOrigin = 'anonymous';
    }
    this.loading = new Promise<void>((resolve) => {
      element.addEventListener('load', () => resolve());
      element.addEventListener('error', () => resolve());
    }).finally(() => (this.loading = null));
    element.src = script.src;
    this.document.head.appendChild(element);
  }

  async api(): Promise<SupportChatApi | null> {
    this.load();
    if (this.loading) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.loading, new Promise<void>((resolve) => (timer = setTimeout(resolve, this.waitMs)))]);
      clearTimeout(timer);
    }
    return this.current();
  }
}
