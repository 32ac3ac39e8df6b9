// What a platform provides to carry the channel traffic of the native contract.
import type {
  EventChannelName,
  MethodChannelName,
  MethodName,
  RequestArgs,
} from './channel_contract';

export interface ChannelTransport {
  /** Sends one request; resolves with the raw reply, rejects with a channel exception. */
  invokeMethod<C extends MethodChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: RequestArgs<C, M>
  ): Promise<unknown>;
  /** Starts the native event source for `channel`; the returned function stops it. */
  listen(
    channel: EventChannelName,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
