import { AppException } from '../../foundation/app_exception.ts';

/** The channel of the app's own native wallpaper component. */
export const WALLPAPER_CHANNEL = 'com.brevant.wallpapers/wallpaper';

/** What a handler gets and answers: plain values, byte arrays, lists and maps. */
export type MethodHandler = (args: unknown) => unknown;

/** A named channel to native code; a call answers what the handler answered, or fails as it failed. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

/** The call named a method that no handler implements on this platform. */
export class MissingPluginException extends AppException {
  constructor(
    readonly method: string,
    readonly channelName: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channelName}`);
    this.name = 'MissingPluginException';
  }
}

/**
 * Channels as a registry of handlers, one per channel and method: the browser registers what it
 * can do, tests register what they need. A call always answers asynchronously, as a call across
 * to native code does.
 */
export class MethodChannelRegistry implements MethodChannels {
  private readonly handlers = new Map<string, Map<string, MethodHandler>>();

  /** Sets (or with null, removes) the handler of `method` on `channel`. */
  setMethodHandler(channel: string, method: string, handler: MethodHandler | null): this {
    let methods = this.handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this.handlers.set(channel, methods);
    }
    if (handler) methods.set(method, handler);
    else methods.delete(method);
    return this;
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        await Promise.resolve();
        const handler = this.handlers.get(name)?.get(method);
        if (!handler) throw new MissingPluginException(method, name);
        return handler(args);
      },
    };
  }
}
