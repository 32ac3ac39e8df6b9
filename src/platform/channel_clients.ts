// The app's side of the channels: typed requests and streams, decoded by the contract.
import {
  type DecodedEvent,
  type DecodedReply,
  type EventChannelName,
  eventDecoders,
  type MethodChannelName,
  type MethodName,
  replyDecoders,
  type RequestArgs,
} from './channel_contract';
import { activeTransport } from './channel_registry';
import { EventStream } from './event_stream';

type ReplyDecoderTable = {
  [C in MethodChannelName]: {
    [M in MethodName<C>]: (reply: unknown) => DecodedReply<C, M>;
  };
};
type EventDecoderTable = { [C in EventChannelName]: (event: unknown) => DecodedEvent<C> };

const replies: ReplyDecoderTable = replyDecoders;
const events: EventDecoderTable = eventDecoders;

export class MethodChannel<C extends MethodChannelName> {
  constructor(readonly name: C) {}

  async invokeMethod<M extends MethodName<C>>(
    method: M,
    ...args: RequestArgs<C, M>
  ): Promise<DecodedReply<C, M>> {
    const reply = await activeTransport().invokeMethod(this.name, method, ...args);
    // The codec has no undefined: a reply without a value is null.
    return replies[this.name][method](reply ?? null);
  }
}

export class EventChannel<C extends EventChannelName> {
  constructor(readonly name: C) {}

  /** A new stream on each call; an event that does not decode is an error event. */
  receiveBroadcastStream(): EventStream<DecodedEvent<C>> {
    return new EventStream<unknown>((emit, fail) =>
      activeTransport().listen(this.name, emit, fail),
    ).map(events[this.name]);
  }
}
