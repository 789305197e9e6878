import { contextBridge, ipcRenderer } from 'electron';
import { createHostApi } from '../../bridge/host-api';
import type { BridgeTransport } from '../../bridge/transport';

const transport: BridgeTransport = {
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  on(channel, listener) {
    // The page gets the pushed values only, never the IPC event (it would expose the sender).
    const wrapped = (_event: unknown, ...args: unknown[]) => listener(...args);
    ipcRenderer.on(channel, wrapped);
    return () => {
      ipcRenderer.removeListener(channel, wrapped);
    };
  },
};

contextBridge.exposeInMainWorld('hostApi', createHostApi(transport));
