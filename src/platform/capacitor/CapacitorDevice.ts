// DeviceInfo of the native shell from @capacitor/device.

import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { DeviceInfo, OperatingSystem } from '../types';

export function deviceInfo(info: Pick<PluginDeviceInfo, 'platform' | 'operatingSystem' | 'osVersion'>): DeviceInfo {
  const os: OperatingSystem =
    info.operatingSystem === 'ios' || info.operatingSystem === 'android' ? info.operatingSystem : 'other';
  return {
    os,
    osVersion: os === 'other' ? '' : info.osVersion,
    // Only the plugin's web implementation runs on a computer.
    isDesktop: info.platform === 'web' && os === 'other',
  };
}
