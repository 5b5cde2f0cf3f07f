import type { HttpClient } from '../../platform/http';
import { installImageCacheSeams, type ImageCacheFiles } from '../classes/image_cache';
import { installAppLinkPorts } from '../classes/version_checks';
import { Settings } from '../models/settings';
import { vyrDialogPort } from './utils';

/** Connects the interface kit to the platform: picture cache files and downloads, and the version checks' dialogs. */
export function installInterfaceKit(deps: { files: ImageCacheFiles; http?: HttpClient }): void {
  installImageCacheSeams({ files: deps.files, http: deps.http, defaultTimeoutMs: () => Settings.instance.httpTimeout });
  installAppLinkPorts({ dialogs: vyrDialogPort });
}
