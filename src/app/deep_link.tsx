import { AlertType, LogLevel } from '../core/common/log_types';
import { errorText } from '../core/common/errors';
import { ContentHelper } from '../core/classes/content_helper';
import { VYRLocalizations } from '../core/l10n/vyr_localizations';
import { Item } from '../core/models/item';
import { ItemsRepository } from '../core/models/items_repository';
import type { Settings } from '../core/models/settings';
import { adaptiveAction, popDialog, showFlushbar, showModalDialog } from '../core/widgets/dialogs';
import { Utils } from '../core/widgets/utils';
import type { ViewContext } from '../core/widgets/view_context';
import { VyrIconView } from '../core/widgets/vyr_icon_view';

/** How long a link waits for the home page before it is dropped. */
const HOME_WAIT_MS = 60000;

/** The home page's context once it exists: a link that arrives during start-up waits for it. */
async function homeContext(): Promise<ViewContext | undefined> {
  const deadline = Date.now() + HOME_WAIT_MS;
  while (!Utils.homeAppKey.currentContext) {
    if (Date.now() > deadline) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return Utils.homeAppKey.currentContext;
}

const later = (ms: number, run: () => void) => void setTimeout(run, ms);

function decodeBase64Utf8(text: string): string {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

class FormatError extends Error {}

function textOrAbsent(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`profile "${key}" is not a text`);
  return value;
}

/** Reads an enrolment link's "d": the profile text and a provisional instance, or the reason it cannot. */
export function readEnrolmentParameter(d: string): { profile: string; item: Item } | { reason: string } {
  let profile: string;
  let json: unknown;
  try {
    try {
      profile = decodeBase64Utf8(d);
      json = JSON.parse(profile);
    } catch (error) {
      throw new FormatError(errorText(error));
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('the profile is not a JSON object');
    const p = json as Record<string, unknown>;
    const item = new Item(
      -1,
      textOrAbsent(p.appId, 'appId') as string,
      textOrAbsent(p.name, 'name') as string,
      textOrAbsent(p.user_id, 'user_id') as string,
      textOrAbsent(p.refresh_token, 'refresh_token') as string,
      textOrAbsent(p.tokenurl, 'tokenurl') as string,
    );
    return { profile, item };
  } catch (error) {
    if (error instanceof FormatError) return { reason: d !== '' ? 'home_qrcode_noread' : '' };
    return { reason: 'home_qrcode_norecognized' };
  }
}

interface LinkTargets {
  appId: string;
  tabId: string;
  module: string;
  command: string;
  code: string;
}

/** The enrolment a "d" link offers: enrols at the profile's server, then asks before adding the instance. */
async function enrolFromLink(set: Settings, context: ViewContext, profile: string, item: Item, targets: LinkTargets, acceptBadCertificate = false): Promise<void> {
  const t = (key: string, args?: readonly unknown[]) => VYRLocalizations.of(context.localizations, key, args);
  set.exec = true;
  let token: string | undefined;
  try {
    token = await set.getBarcodeToken(profile, item, { acceptBadCertificate });
  } catch (error) {
    item.error = errorText(error);
  }
  const error = typeof item.error === 'string' ? item.error : '';
  const sslReason = () => `${t('home_sslcert_error')}${error ? `\n${error}` : ''}\n${t('home_sslcert_confirm')}`;
  let reason = '';
  let confirm: { text: string; run: () => void } | undefined;
  if (!token) {
    if (item.disableSSLCertificate) {
      reason = sslReason();
      confirm = {
        text: t('butt_disableCertificate'),
        run: () => {
          popDialog(context, false);
          void enrolFromLink(set, context, profile, item, targets, true);
        },
      };
    } else {
      reason = t('home_noreach', [item.instance ?? '']);
      if (error) reason = `${reason}${reason ? '\n' : ''}${error}`;
    }
  } else {
    const exists = ItemsRepository.instance().checkIstanceExist(item);
    if (exists) reason = t('home_server_exists', [item.instance ?? '']);
    let text: string;
    if (item.disableSSLCertificate) {
      reason = `${reason}${reason ? '\n' : ''}${sslReason()}`;
      text = t(exists ? 'butt_overwrite_disableCertificate' : 'butt_disableCertificate');
    } else {
      text = t(exists ? 'butt_overwrite' : 'butt_confirm');
    }
    confirm = {
      text,
      run: () => {
        item.status = 1;
        const registry = ItemsRepository.instance();
        void registry.addIstanceWithCheck(item).then((kept) => {
          void registry._save();
          popDialog(context, false);
          later(50, () => set.pushSignalStateForward(kept, targets));
        });
      },
    };
  }
  const actions = [
    ...(confirm ? [adaptiveAction(confirm.text, context, confirm.run, { key: 'confirm' })] : []),
    adaptiveAction(t('butt_cancel'), context, () => popDialog(context, false), { key: 'cancel' }),
  ];
  await showModalDialog(context, reason, { actions });
  set.exec = false;
}

/** Evaluates a link's query: an enrolment profile in "d" is offered to the user. */
export async function _evalQueryParameters(parameters: Record<string, string>, set: Settings): Promise<void> {
  const context = await homeContext();
  if (!context) return;
  const t = (key: string, args?: readonly unknown[]) => VYRLocalizations.of(context.localizations, key, args);
  const body = parameters.body ?? '';
  const title = parameters.title ?? '';
  const icon = parameters.icon ?? '';
  const targets: LinkTargets = {
    appId: parameters.appId ?? '',
    tabId: parameters.tabId ?? '',
    module: parameters.module ?? '',
    command: parameters.command ?? '',
    code: parameters.code ?? '',
  };
  if (!('d' in parameters)) return;
  const read = readEnrolmentParameter(parameters.d);
  if ('reason' in read) {
    showFlushbar(context, read.reason ? t(read.reason) : '', { type: -1 });
    return;
  }
  const { item, profile } = read;
  const accent = item.pcolor ?? context.theme.colorScheme.secondary;
  const glyph = ContentHelper.getFontAwesomeIcon(icon);
  showFlushbar(context, body || t('linknot_body_received'), {
    title: title || t('linknot_title_received'),
    leftBarIndicatorColor: accent,
    icon: glyph ? <VyrIconView icon={glyph} size={28} color={accent} /> : <span aria-hidden="true" />,
    mainButtonText: t('pushnot_open'),
    onPressed: () => void enrolFromLink(set, context, profile, item, targets),
  });
}

/** The deep-link callback: https links (any host) and "vyr://item" links are evaluated, others ignored. */
export function elaborateUniLink(uri: string | undefined, set: Settings): void {
  console.log('elaborateUniLink');
  if (!uri) return;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    set.doLog(`elaborateUniLink: not a link`, { type: AlertType.warning, loglevel: LogLevel.info });
    return;
  }
  if (isAppLink(url)) void _evalQueryParameters(Object.fromEntries(url.searchParams), set);
}

/** The links the app evaluates: https ones (any host and path) and "vyr://item"; others are ignored. */
export function isAppLink(url: URL): boolean {
  const scheme = url.protocol.replace(/:$/, '');
  return scheme === 'https' || (scheme === 'vyr' && url.host === 'item');
}
