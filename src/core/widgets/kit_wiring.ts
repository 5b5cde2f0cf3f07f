import type { HttpClient } from '../../platform/http';
import { installImageCacheSeams, type ImageCacheFiles } from '../classes/image_cache';
import { installAppLinkPorts } from '../classes/version_checks';
import { httpClient } from '../models/server_calls';
import { Settings } from '../models/settings';
import { vyrDialogPort } from './utils';

// Plain picture downloads go through whatever HTTP adapter the server calls use at that moment.
const sharedHttp: HttpClient = {
  get canAcceptBadCertificate() {
    return httpClient().canAcceptBadCertificate;
  },
  send: (request) => httpClient().send(request),
};

/** Connects the interface kit to the platform: picture cache files and downloads, and the version checks' dialogs. */
export function installInterfaceKit(deps: { files: ImageCacheFiles; http?: HttpClient }): void {
  installImageCacheSeams({ files: deps.files, http: deps.http ?? sharedHttp, defaultTimeoutMs: () => Settings.instance.httpTimeout });
  installAppLinkPorts({ dialogs: vyrDialogPort });
}
