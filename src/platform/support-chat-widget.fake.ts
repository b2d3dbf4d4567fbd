/*
 * Replaces the chat widget without loading a script: load() only counts, while api() and current()
 * give the same object, or null, at once.
 */
import { SupportChatApi, SupportChatWidget } from './support-chat-widget';

/** A widget whose API records every call as "part.operation" with its arguments; `api` null: none loaded. */
export class FakeSupportChatWidget extends SupportChatWidget {
  readonly calls: unknown[][] = [];
  loads = 0;
  api_: SupportChatApi | null;

  constructor(loaded = true) {
    super();
    // Makes one recorder per operation: window.setTitle('Hi') adds ['window.setTitle', 'Hi']. The
    // void drops the length that push returns.
    const record = (name: string) => (...args: unknown[]) => void this.calls.push([name, ...args]);
    this.api_ = loaded
      ? {
          window: { setTitle: record('window.setTitle'), setColor: record('window.setColor'), setSize: record('window.setSize'), show: record('window.show'), hide: record('window.hide') },
          theme: { reload: record('theme.reload') },
          concierge: { setName: record('concierge.setName'), setTitle: record('concierge.setTitle') },
        }
      : null;
  }

  load(): void {
    this.loads++;
  }

  async api(): Promise<SupportChatApi | null> {
    return this.api_;
  }

  current(): SupportChatApi | null {
    return this.api_;
  }
}
