/*
 * Reads the package data from Capacitor's App plugin through platformCall, with the plugin's id as
 * packageName and its build as buildNumber.
 */
import { App } from '@capacitor/app';
import { platformCall } from './errors';
import type { PackageData, PackageInfo } from './package_info';

export class CapacitorPackageInfo implements PackageInfo {
  read(): Promise<PackageData> {
    return platformCall('package information', async () => {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    });
  }
}
