import {
  findTunnixConfig,
  saveConfigContent,
  usesServiceTunnelPaths,
  type ConfigPathContext,
} from '../../features/config-migration';
import type { ChannelHandlers } from '../validator';

/** True only on Windows installs whose backend a Windows service runs; read afresh on every call. */
export function tunnelPathsUseServiceRoot(context: ConfigPathContext = {}): Promise<boolean> {
  return usesServiceTunnelPaths(context);
}

export const configChannelHandlers = {
  findTunnixConfig: async () => findTunnixConfig(await tunnelPathsUseServiceRoot()),
  saveConfigContent: async (_event, content) => saveConfigContent(content, await tunnelPathsUseServiceRoot()),
} satisfies ChannelHandlers['config'];
