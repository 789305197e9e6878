import { CHANNEL_ENTRIES, CHANNEL_TABLE, type IpcHandlers } from '../../src/ipc/contracts';
import { registerChannelHandlers, type ChannelHandlers } from '../../src/ipc/validator';

describe('the channel table', () => {
  it('names every channel once', () => {
    const names = CHANNEL_ENTRIES.map((entry) => entry.channel);
    expect(new Set(names).size).toBe(names.length);
    const places = CHANNEL_ENTRIES.map((entry) => `${entry.group}.${entry.key}`);
    expect(new Set(places).size).toBe(places.length);
  });

  it('gives a payload parser exactly to the channels whose page method sends an argument', () => {
    const withPayload = CHANNEL_ENTRIES.filter((entry) => 'payload' in entry);
    expect(withPayload.map((entry) => entry.channel)).toEqual([
      CHANNEL_TABLE.saveFileToFileSystem.channel,
      CHANNEL_TABLE.setNativeThemeSource.channel,
      CHANNEL_TABLE.setStartAtLogin.channel,
      CHANNEL_TABLE.notifyDesktop.channel,
    ]);
  });
});

describe('registerChannelHandlers', () => {
  const none = () => undefined;
  // Only compiled, never run: the type rejects a missing and an extra handler.
  const complete = {} as ChannelHandlers;
  function typeChecks() {
    const { getAppSecret: _missing, ...withoutOne } = complete.app;
    // @ts-expect-error a request channel without a handler
    registerChannelHandlers({ ...complete, app: withoutOne });
    // @ts-expect-error a handler for a channel the table does not hold
    registerChannelHandlers({ ...complete, app: { ...complete.app, getSomethingElse: none } });
    // @ts-expect-error a handler for a push channel
    registerChannelHandlers({ ...complete, session: { ...complete.session, authCallbackComplete: none } });
    // @ts-expect-error a handler with the wrong payload type
    const wrong: IpcHandlers['theme'] = { setNativeThemeSource: (_event, source: number) => void source };
    return wrong;
  }

  it('is checked by the type checker', () => {
    expect(typeChecks).toBeTypeOf('function');
  });
});
